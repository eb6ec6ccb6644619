import type { ProviderRef } from '#/boot/providerRef';
import type { ApiClient } from '#/data/apiClient';
import { type ApiResult, isFailure } from '#/data/apiResult';
import { savePlaybackPosition, saveReadState } from '#/data/endpoints';
import type { Clock } from '#/platform/clock';
import type { LocalStore, StoreCollections } from '#/store/localStore';
import {
  ListeningState,
  listeningStateCode,
  type PlaybackChapter,
  type PlaybackData,
  UnsyncedData,
  UnsyncedType,
} from '#/store/records';

/** What recording progress reads of the audio handler. */
export interface ProgressHost {
  /** Set while a book is being loaded; its promise settles when that has finished. */
  readonly loading: { readonly promise: Promise<void> } | null;
  readonly currentBook: PlaybackData | null;
  readonly currentItem: { readonly extras: { readonly bsid: number } } | null;
  /** The player's current chapter index; null when it reports none. */
  readonly currentIndex: number | null;
}

/** Fewer than this many milliseconds of a chapter left: the chapter is done. */
const DONE_WITHIN_MS = 31_000;
/** Positions are reported at whole multiples of this many seconds. */
const REPORT_EVERY_S = 30;
/**
 * Accepted records are deleted together, in one write transaction per this much time of flushing
 * and one when the flush ends: a commit per record would cost more than the report itself.
 * Should the app end in between, the next flush sends those again, which does no harm: each
 * carries an absolute value and is still the newest of its chapter and kind, since a newer
 * report drops or replaces it.
 */
const DELETE_EVERY_MS = 1_000;

/** One report as it is sent, and as it waits in the queue. */
type Report = Pick<UnsyncedData, 'bid' | 'bsid' | 'position' | 'type' | 'state'>;

function noop(): void {}

function send(api: ApiClient, r: Report): Promise<ApiResult> {
  return r.type === UnsyncedType.position
    ? savePlaybackPosition(api, r.bsid, r.position)
    : saveReadState(api, r.bid, r.bsid, r.state === null ? null : listeningStateCode(r.state));
}

function laneKey(r: Report): string {
  return `${r.type}:${r.bsid}`;
}

/**
 * An answer that will not change when the report is sent again: a 4xx other than an expired
 * sign-in (401), a time-out (408) or throttling (429), e.g. a chapter no longer owned.
 */
function isPermanentRefusal(result: ApiResult): boolean {
  const status = result.status;
  return status !== undefined && status >= 400 && status < 500 && ![401, 408, 429].includes(status);
}

function sameReport(a: UnsyncedData, b: UnsyncedData): boolean {
  return a.id === b.id && a.position === b.position && a.state === b.state;
}

/**
 * The queue of reports the backend has not accepted, for one store. Reports of one chapter and
 * kind go out and settle one after the other, in the order they were made, whether live or from
 * the queue; so the backend and the queue always end with the newest of them. One flush runs at
 * a time. Work is counted in generations: after a cut-off, work started before it sends and
 * writes nothing more.
 */
class SyncQueue {
  generation = 0;
  // Per chapter and kind, the settling of the last report started.
  private readonly lanes = new Map<string, Promise<void>>();
  // Per chapter and kind, the run that made the newest live report sent or queued so far.
  private readonly newest = new Map<string, number>();
  // Counts the queue's changes by reports; a flush re-reads a record only after one.
  private version = 0;
  private running: Promise<void> | null = null;
  private following: Promise<void> | null = null;
  // Records were queued or changed while the running flush was under way.
  private changedDuringFlush = false;

  private readonly store: LocalStore;

  constructor(private readonly deps: ProgressSyncDeps) {
    this.store = deps.store;
  }

  /**
   * Sends a report made while playing by progress run `run`. A failed one is queued (one record
   * per chapter and kind); an accepted one makes a queued older report of that chapter and kind
   * pointless, which is dropped so that it cannot overwrite the newer one later. A report that
   * reaches its turn after a newer one of a later run is dropped too. True when it was accepted.
   */
  report(api: ApiClient, r: Report, run: number, generation: number): Promise<boolean> {
    const key = laneKey(r);
    return this.inLane(r, async () => {
      if (generation !== this.generation) return false;
      if ((this.newest.get(key) ?? 0) > run) return false;
      this.newest.set(key, run);
      if (isFailure(await send(api, r))) {
        await this.enqueue(r, generation);
        return false;
      }
      await this.dropQueued(r, generation);
      return true;
    });
  }

  /** A pass of its own after any flush that is running: nothing it sends is left to another. */
  async fullPass(): Promise<void> {
    for (
      let other = this.following ?? this.running;
      other;
      other = this.following ?? this.running
    ) {
      await other;
    }
    return this.flush();
  }

  /** Joins the running flush (and runs again after it when reports were queued meanwhile). */
  flush(): Promise<void> {
    if (this.running) {
      this.following ??= this.running.then(() => {
        this.following = null;
        if (this.running) return this.running;
        return this.changedDuringFlush ? this.flush() : undefined;
      });
      return this.following;
    }
    this.changedDuringFlush = false;
    const run = this.pass()
      .catch(noop)
      .finally(() => {
        this.running = null;
      });
    this.running = run;
    return run;
  }

  private async pass(): Promise<void> {
    const { clock } = this.deps;
    const generation = this.generation;
    const snapshot = this.version;
    const listed = await this.store.unsyncedData.findAll();
    if (listed.length === 0) return;
    const api = await this.deps.api();
    const delivered: UnsyncedData[] = [];
    let deletedAt = clock.now();
    try {
      for (const record of listed) {
        if (record.type === UnsyncedType.none) continue;
        const outcome = await this.inLane(record, async () => {
          const current = this.version === snapshot ? record : await this.reread(record);
          // Made pointless by a newer report meanwhile.
          if (!current) return null;
          if (generation !== this.generation) return false;
          const result = await send(api, current);
          if (!isFailure(result)) return current;
          if (!isPermanentRefusal(result)) return false;
          // Sending it again would be refused again, and hold up every report behind it.
          // eslint-disable-next-line no-console -- the one trace of a report that is given up
          console.debug(
            `Progress report dropped, refused with ${result.status}: ${current.type} of chapter ${current.bsid}`,
          );
          return current;
        });
        if (outcome === false) return;
        if (outcome) delivered.push(outcome);
        if (clock.now() - deletedAt >= DELETE_EVERY_MS) {
          await this.deleteDelivered(delivered.splice(0), snapshot, generation);
          deletedAt = clock.now();
        }
      }
    } finally {
      if (delivered.length > 0) await this.deleteDelivered(delivered, snapshot, generation);
    }
  }

  /**
   * Deletes settled records in one write transaction, each only if it still holds what was
   * sent: one changed by a report made meanwhile stays for the next flush.
   */
  private deleteDelivered(
    records: UnsyncedData[],
    snapshot: number,
    generation: number,
  ): Promise<void> {
    const { store } = this;
    return store.writeTxn(async (tx) => {
      if (generation !== this.generation) return;
      for (const sent of records) {
        const latest = this.version === snapshot ? sent : await this.reread(sent, tx);
        if (latest && sameReport(latest, sent)) await tx.unsyncedData.deleteById(sent.id);
        else if (latest) this.changedDuringFlush = true;
      }
    });
  }

  private inLane<T>(r: Report, fn: () => Promise<T>): Promise<T> {
    const key = laneKey(r);
    const run = (this.lanes.get(key) ?? Promise.resolve()).then(fn);
    const settled = run.then(noop, noop);
    this.lanes.set(key, settled);
    void settled.then(() => {
      if (this.lanes.get(key) === settled) this.lanes.delete(key);
    });
    return run;
  }

  private async reread(
    r: UnsyncedData,
    from: Pick<StoreCollections, 'unsyncedData'> = this.store,
  ): Promise<UnsyncedData | null> {
    const found = await from.unsyncedData.findByBsidAndType(r.bsid, r.type);
    return found.find((x) => x.id === r.id) ?? null;
  }

  /** Find-then-add inside one write transaction, so that no two records share chapter and kind. */
  private enqueue(r: Report, generation: number): Promise<void> {
    const { store } = this;
    return store.writeTxn(async (tx) => {
      if (generation !== this.generation) return;
      const [first] = await tx.unsyncedData.findByBsidAndType(r.bsid, r.type);
      if (first) {
        if (r.type === UnsyncedType.position) first.position = r.position;
        else first.state = r.state;
        await tx.unsyncedData.put(first);
      } else {
        await tx.unsyncedData.put(new UnsyncedData({ ...r }, tx.now()));
      }
      this.version += 1;
      if (this.running) this.changedDuringFlush = true;
    });
  }

  private async dropQueued(r: Report, generation: number): Promise<void> {
    const { store } = this;
    const queued = await store.unsyncedData.findByBsidAndType(r.bsid, r.type);
    if (queued.length === 0) return;
    await store.writeTxn(async (tx) => {
      if (generation !== this.generation) return;
      for (const q of queued) await tx.unsyncedData.deleteById(q.id);
      this.version += 1;
    });
  }
}

export interface ProgressSyncDeps {
  /** The store whose `UnsyncedData` queue and `PlaybackData` records this keeps. */
  store: LocalStore;
  /** The backend client the reports go through. */
  api: () => Promise<ApiClient>;
  clock: Clock;
  /** Told after a position was stored, for the views that show it to read it again. */
  stored?: () => void;
}

/**
 * The customer's listening progress for one store: records it on position updates (the
 * chapter's state and position on the backend, the stored `PlaybackData`), and owns the queue
 * of reports the backend has not accepted yet. The provider graph makes one per store.
 */
export class ProgressSync {
  private readonly queue: SyncQueue;
  // Runs are numbered as they start. A run that finishes after a later one has written leaves
  // the later chapter position and last chapter in place.
  private runs = 0;
  private readonly writtenBy = new WeakMap<PlaybackChapter | PlaybackData, number>();
  // The runs under way, for the sign-out to wait for.
  private readonly running = new Set<Promise<void>>();

  constructor(private readonly deps: ProgressSyncDeps) {
    this.queue = new SyncQueue(deps);
  }

  /**
   * Sends the queued reports oldest first, deleting each one the backend accepts and stopping
   * at the first it does not; kind none is skipped. Joins a flush that is running. Never fails.
   */
  flush(): Promise<void> {
    return this.queue.flush();
  }

  /**
   * The sign-out's flush, once playback has stopped: waits for the progress runs under way
   * (their failed reports are queued), then makes a full pass of the queue of its own after any
   * flush that is running, so that nothing is left to a pass that then fails. Never fails.
   */
  async flushForSignOut(): Promise<void> {
    while (this.running.size > 0) await Promise.all(this.running);
    await this.queue.fullPass();
  }

  /**
   * Ends the customer's progress work: what was started before (a run waiting for its report,
   * a flush, a book's preparation) sends and writes nothing afterwards. The sign-out calls it
   * inside the write transaction that clears the store, so that every write of that work lands
   * either before the clearing or not at all.
   */
  cutOff(): void {
    this.queue.generation += 1;
  }

  /** A check that holds until the next cut-off, for work that writes the customer's records. */
  currentCustomer(): () => boolean {
    const generation = this.queue.generation;
    return () => generation === this.queue.generation;
  }

  /**
   * Records listening progress at position `positionMs` of the current chapter: its listening
   * state, every 30 seconds its position on the backend, and its position in the stored record.
   */
  async record(host: ProgressHost, positionMs: number): Promise<void> {
    const loading = host.loading;
    if (loading) {
      // Updates that arrive while a book is being replaced are dropped.
      await loading.promise.catch(noop);
      return;
    }
    const book = host.currentBook;
    const item = host.currentItem;
    if (!book || !item) return;
    const index = host.currentIndex;
    const chapter = index === null ? undefined : book.chapters[index];
    if (!chapter || chapter.id !== item.extras.bsid) return;
    const run = this.recordChapter(book, chapter, positionMs);
    this.running.add(run);
    try {
      await run;
    } finally {
      this.running.delete(run);
    }
  }

  private async recordChapter(
    book: PlaybackData,
    chapter: PlaybackChapter,
    positionMs: number,
  ): Promise<void> {
    const run = ++this.runs;
    const generation = this.queue.generation;
    const { store } = this.deps;
    const queue = this.queue;
    const api = await this.deps.api();
    const ms = Math.floor(positionMs);
    const base = { bid: chapter.bid ?? 0, bsid: chapter.id ?? 0 };
    const stateReport = (state: ListeningState): Report => ({
      ...base,
      type: UnsyncedType.state,
      position: 0,
      state,
    });

    // A chapter of unknown length is never taken for done.
    if (chapter.duration !== null && chapter.duration < ms + DONE_WITHIN_MS) {
      chapter.state = ListeningState.done;
      await queue.report(api, stateReport(ListeningState.done), run, generation);
    } else if (chapter.state !== ListeningState.listening) {
      chapter.state = ListeningState.listening;
      await queue.report(api, stateReport(ListeningState.listening), run, generation);
    }

    if (Math.floor(ms / 1000) % REPORT_EVERY_S === 0) {
      const position: Report = { ...base, type: UnsyncedType.position, position: ms, state: null };
      if (await queue.report(api, position, run, generation)) void queue.flush();
    }
    if (generation !== queue.generation) return;

    if (this.claim(chapter, run)) chapter.position = ms;
    if (this.claim(book, run) && chapter.id !== book.lastChapterId) {
      book.lastChapterId = chapter.id ?? 0;
    }
    // Not waited for; a failed write is not reported.
    store
      .writeTxn(async (tx) => {
        if (generation !== queue.generation) return false;
        await tx.playbackData.put(book);
        return true;
      })
      .then((written) => {
        if (written) this.deps.stored?.();
      })
      .catch(noop);
  }

  /** True when no later run than `run` has written `target` yet; marks it written by `run`. */
  private claim(target: PlaybackChapter | PlaybackData, run: number): boolean {
    if ((this.writtenBy.get(target) ?? 0) > run) return false;
    this.writtenBy.set(target, run);
    return true;
  }
}

/** The flush of the app's progress queue, for callers that never wait on its failure. */
export async function flushUnsynced(ref: Pick<ProviderRef, 'progress'>): Promise<void> {
  let progress: ProgressSync;
  try {
    progress = await ref.progress();
  } catch {
    return;
  }
  return progress.flush();
}
