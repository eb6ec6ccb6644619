/* eslint-disable import/no-duplicates -- three platform files that the import plugin cannot tell apart */
import type { PortRegistry, ReceivePort } from './index';
import { portRegistry as nodeRegistry } from './portRegistry';
import { portRegistry as nativeRegistry } from './portRegistry.native';
import { portRegistry as webRegistry } from './portRegistry.web';
/* eslint-enable import/no-duplicates */

/** Collects what a port receives; `next(n)` waits until n messages have arrived. */
function inbox(port: ReceivePort) {
  const got: unknown[] = [];
  // Resolves the wait in progress. There is one slot, so a box supports one pending `next` at a
  // time.
  let wake: (() => void) | null = null;
  port.listen((m) => {
    got.push(m);
    wake?.();
  });
  return {
    got,
    async next(count: number): Promise<unknown[]> {
      // Each arrival wakes the loop, which counts again and waits on a new promise if still short;
      // with enough messages already in, it does not wait at all.
      while (got.length < count) await new Promise<void>((resolve) => (wake = resolve));
      // This is the live array, not a copy: later messages show up in it too.
      return got;
    },
  };
}

const NAME = 'registry_test_port';
const opened: ReceivePort[] = [];

function openPort(registry: PortRegistry): ReceivePort {
  const port = registry.openReceivePort();
  opened.push(port);
  return port;
}

afterEach(() => {
  // The tests and registries reuse one name, so each port must give it up before the next test.
  // `splice(0)` empties the list as it hands over the ports.
  for (const port of opened.splice(0)) port.close();
});

describe.each([
  ['Node', nodeRegistry],
  ['Android', nativeRegistry],
  ['web', webRegistry],
])('%s port registry', (_, registry) => {
  it('delivers what is sent to a looked-up name, in order, until the name is removed', async () => {
    const port = openPort(registry);
    expect(registry.lookupPortByName(NAME)).toBeNull();
    expect(registry.registerPortWithName(port.sendPort, NAME)).toBe(true);
    const box = inbox(port);
    const sender = registry.lookupPortByName(NAME)!;
    // Sent back to back without waiting, so that the order of arrival is tested as well.
    sender.send(['a', 1, 0]);
    sender.send(['a', 2, 10]);
    expect(await box.next(2)).toEqual([
      ['a', 1, 0],
      ['a', 2, 10],
    ]);

    expect(registry.removePortNameMapping(NAME)).toBe(true);
    // The first removal took the name out of the table, so there is nothing left to release.
    expect(registry.removePortNameMapping(NAME)).toBe(false);
    expect(registry.lookupPortByName(NAME)).toBeNull();
  });

  it('refuses a taken name and a send end it did not open, and frees the name of a closed port', () => {
    const first = openPort(registry);
    const second = openPort(registry);
    expect(registry.registerPortWithName(first.sendPort, NAME)).toBe(true);
    expect(registry.registerPortWithName(second.sendPort, NAME)).toBe(false);
    // The registry looks the receiver up by the identity of the send end, so an object of the same
    // shape is refused before any name is claimed.
    expect(registry.registerPortWithName({ send: () => undefined }, 'other_name')).toBe(false);
    // Closing releases the name in the table. The cleanup closes this port again, which does no
    // harm: it has no bound names left by then, so the second port keeps its claim.
    first.close();
    expect(registry.lookupPortByName(NAME)).toBeNull();
    expect(registry.registerPortWithName(second.sendPort, NAME)).toBe(true);
  });

  it('keeps what arrives before anyone listens, and a replaced port hears nothing more', async () => {
    const old = openPort(registry);
    expect(registry.registerPortWithName(old.sendPort, NAME)).toBe(true);
    registry.lookupPortByName(NAME)!.send('early');
    const oldBox = inbox(old);
    expect(await oldBox.next(1)).toEqual(['early']);

    // The name has to be free before the new port can claim it; removing it also closes the old
    // port's channel.
    registry.removePortNameMapping(NAME);
    const fresh = openPort(registry);
    expect(registry.registerPortWithName(fresh.sendPort, NAME)).toBe(true);
    const freshBox = inbox(fresh);
    registry.lookupPortByName(NAME)!.send('late');
    expect(await freshBox.next(1)).toEqual(['late']);
    // Looked at after 'late' has reached the new port, with the old listener still attached.
    expect(oldBox.got).toEqual(['early']);
  });
});
