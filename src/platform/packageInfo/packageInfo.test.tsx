/*
 * Checks both platform sources of the version, then the query built on such a source. The native
 * and web sources are fed plain objects in place of the installed package or the build
 * configuration, and the query runs on a FixedPackageInfo whose call count shows when it was
 * really asked.
 */
import * as Application from 'expo-application';
import { QueryClient } from '@tanstack/react-query';

import { getPackageInfoProvider } from '#/data/packageInfo';

import { FixedPackageInfo } from './fixedPackageInfo';
import { createPackageInfoSource as nativeSource } from './packageInfo.native';
import { createPackageInfoSource as webSource } from './packageInfo.web';

describe('package information', () => {
  it('reads the installed package on the device', async () => {
    // The library's Jest mock reports "mock" for both native constants.
    expect(Application.nativeApplicationVersion).toBe('mock');
    await expect(nativeSource().packageInfo()).resolves.toEqual({
      version: 'mock',
      buildNumber: 'mock',
    });
    // A version alone is not enough: the null build number rejects the call.
    await expect(
      nativeSource({ nativeApplicationVersion: '1.4.2', nativeBuildVersion: null }).packageInfo(),
    ).rejects.toThrow('Package information unavailable');
  });

  // A versionCode of 37 comes out as the string '37'; without an android section the number falls
  // back to 1, so '1'.
  it.each([
    [
      { version: '1.4.2', android: { versionCode: 37 } },
      { version: '1.4.2', buildNumber: '37' },
    ],
    [{ version: '1.0.0' }, { version: '1.0.0', buildNumber: '1' }],
  ])('takes the web build version from the build configuration %j', async (config, expected) => {
    await expect(webSource(config).packageInfo()).resolves.toEqual(expected);
  });

  it('is fetched anew once nobody watches, and a failure is its error', async () => {
    const client = new QueryClient();
    const source = new FixedPackageInfo({ version: '1.4.2', buildNumber: '37' });
    await expect(client.fetchQuery(getPackageInfoProvider(source))).resolves.toEqual({
      version: '1.4.2',
      buildNumber: '37',
    });
    // fetchQuery mounts no observer, so nobody watches the query during this pause.
    await new Promise((r) => setTimeout(r, 10));
    await client.fetchQuery(getPackageInfoProvider(source));
    // Two calls mean that the second fetch reached the source and was not answered from the cache.
    expect(source.calls).toBe(2);

    await expect(
      new QueryClient().fetchQuery(getPackageInfoProvider(new FixedPackageInfo(null))),
    ).rejects.toThrow('Package information unavailable');
  });
});
