/*
 * Pins down that a deferred keeps its first outcome, and that a listener set stays predictable
 * when changed during an emit or given duplicates.
 */
import { deferred } from './deferred';
import { Listeners } from './listeners';

describe('deferred', () => {
  it('settles from outside, once', async () => {
    const done = deferred<number>();
    done.resolve(7);
    done.resolve(8);
    // The promise already holds 7, so this causes no unhandled rejection.
    done.reject(new Error('late'));
    await expect(done.promise).resolves.toBe(7);

    const failed = deferred();
    failed.reject(new Error('refused'));
    await expect(failed.promise).rejects.toThrow('refused');
  });
});

describe('Listeners', () => {
  it('hands each event to the listeners present when it is emitted', () => {
    const listeners = new Listeners<string>();
    const seen: string[] = [];
    const late = (v: string) => seen.push(`late ${v}`);
    const removeFirst = listeners.add((v) => {
      seen.push(`first ${v}`);
      // One added while an event is handed out waits for the next; one removed gets none.
      listeners.add(late);
      // Declared further down, yet usable here because this body first runs at `emit('a')`, after
      // the assignment.
      removeSecond();
    });
    const removeSecond = listeners.add((v) => seen.push(`second ${v}`));
    listeners.emit('a');
    removeFirst();
    // A repeated removal finds nothing to delete and leaves `late` in place, hence the size of 1.
    removeFirst();
    listeners.emit('b');
    expect(seen).toEqual(['first a', 'late b']);
    expect(listeners.size).toBe(1);
  });

  it('keeps a listener added twice once', () => {
    const listeners = new Listeners<number>();
    const seen: number[] = [];
    const listener = (v: number) => seen.push(v);
    listeners.add(listener);
    // Both adds store the same function, so this one remover silences it.
    const remove = listeners.add(listener);
    listeners.emit(1);
    remove();
    listeners.emit(2);
    expect(seen).toEqual([1]);
  });
});
