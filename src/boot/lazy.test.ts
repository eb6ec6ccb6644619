import { lazy } from './lazy';

describe('lazy instance', () => {
  it('creates once on first read and shares the instance between parallel reads', async () => {
    let created = 0;
    const provider = lazy(async () => ({ n: ++created }));
    expect(created).toBe(0);
    const [a, b] = await Promise.all([provider(), provider()]);
    expect(a).toBe(b);
    expect(await provider()).toBe(a);
    expect(created).toBe(1);
  });

  it('keeps a failed creation failed for the rest of the run', async () => {
    let attempts = 0;
    const provider = lazy(async () => {
      attempts++;
      throw new Error('cannot open');
    });
    await expect(provider()).rejects.toThrow('cannot open');
    await expect(provider()).rejects.toThrow('cannot open');
    expect(attempts).toBe(1);
  });

  it('turns a synchronous throw into the failed value', async () => {
    const provider = lazy<number>(() => {
      throw new Error('sync');
    });
    await expect(provider()).rejects.toThrow('sync');
  });
});
