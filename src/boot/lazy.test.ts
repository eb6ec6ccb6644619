/*
 * Checks that `lazy` keeps one promise for all reads, drops it only after a failure, and lets
 * `peek` look without creating.
 */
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

  it('shares a failing creation between the reads made while it runs, and tries again after it', async () => {
    let attempts = 0;
    const provider = lazy(async () => {
      attempts++;
      if (attempts === 1) throw new Error('cannot open');
      return { attempt: attempts };
    });
    const first = provider();
    const second = provider();
    await expect(first).rejects.toThrow('cannot open');
    await expect(second).rejects.toThrow('cannot open');
    // Both reads held the same promise, hence one attempt. `read` attached its own `catch` before
    // these expectations did, so the failed instance is already forgotten and the next pair of
    // reads makes attempt 2.
    expect(attempts).toBe(1);
    const [a, b] = await Promise.all([provider(), provider()]);
    expect(a).toEqual({ attempt: 2 });
    expect(b).toBe(a);
    expect(await provider()).toBe(a);
    expect(attempts).toBe(2);
  });

  it('turns a synchronous throw into the failed value', async () => {
    const provider = lazy<number>(() => {
      // `create` runs inside a `then`, so this throw rejects the promise instead of escaping from
      // `provider()`.
      throw new Error('sync');
    });
    await expect(provider()).rejects.toThrow('sync');
  });

  it('shows the instance made or being made, without creating one', async () => {
    const provider = lazy(async () => 'made');
    expect(provider.peek()).toBeUndefined();
    const reading = provider();
    // Holds only while `read` hands out the stored promise itself; an async `read` would wrap it
    // in a new one.
    expect(provider.peek()).toBe(reading);
    expect(await provider.peek()).toBe('made');
  });
});
