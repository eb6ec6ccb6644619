import type { PortRegistry, ReceivePort, SendPort } from './index';

/** The part of `BroadcastChannel` the registry uses (browser, Node's worker_threads, in-memory). */
export interface Channel {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  close(): void;
}

export type ChannelFactory = (name: string, opts: { keepsAlive: boolean }) => Channel;

/** Which port owns which name; shared by every context that can reach the registry. */
export interface NameTable {
  /** Records the owner unless the name is taken. */
  claim(name: string, owner: string): boolean;
  release(name: string): boolean;
  owner(name: string): string | null;
}

let nextPort = 1;

class NamedReceivePort implements ReceivePort {
  readonly sendPort: SendPort = { send: (message) => this.enqueue(message) };
  private readonly bound = new Map<string, Channel>();
  private readonly backlog: unknown[] = [];
  private onMessage: ((message: unknown) => void) | null = null;
  private closed = false;

  constructor(
    readonly id: string,
    private readonly table: NameTable,
    private readonly channel: ChannelFactory,
    private readonly released: (name: string) => void,
  ) {}

  listen(onMessage: (message: unknown) => void): void {
    this.onMessage = onMessage;
    for (const message of this.backlog.splice(0)) onMessage(message);
  }

  /** Receives what is posted under `name` for as long as the table says this port owns it. */
  bind(name: string): void {
    const ch = this.channel(name, { keepsAlive: true });
    ch.onmessage = (event) => {
      if (this.table.owner(name) === this.id) this.deliver(event.data);
    };
    this.bound.set(name, ch);
  }

  unbind(name: string): void {
    this.bound.get(name)?.close();
    this.bound.delete(name);
  }

  close(): void {
    this.closed = true;
    for (const name of [...this.bound.keys()]) {
      if (this.table.owner(name) === this.id) this.table.release(name);
      this.unbind(name);
      this.released(name);
    }
    this.onMessage = null;
  }

  private enqueue(message: unknown): void {
    // A port hands over messages asynchronously even within one context.
    setTimeout(() => this.deliver(message), 0);
  }

  private deliver(message: unknown): void {
    if (this.closed) return;
    if (this.onMessage) this.onMessage(message);
    else this.backlog.push(message);
  }
}

/**
 * Named ports over broadcast channels: a port registered under a name listens on the channel of
 * that name, and a looked-up sending end posts to it. The name table decides who owns a name,
 * so that a stale listener never receives.
 */
export class NamedPortRegistry implements PortRegistry {
  private readonly receivers = new WeakMap<SendPort, NamedReceivePort>();
  private readonly bound = new Map<string, NamedReceivePort>();
  private readonly senders = new Map<string, { port: SendPort; channel: Channel }>();

  constructor(
    private readonly table: NameTable,
    private readonly channel: ChannelFactory,
    private readonly contextId: string,
  ) {}

  openReceivePort(): ReceivePort {
    const port = new NamedReceivePort(
      `${this.contextId}:${nextPort++}`,
      this.table,
      this.channel,
      (name) => this.dropSender(name),
    );
    this.receivers.set(port.sendPort, port);
    return port;
  }

  registerPortWithName(port: SendPort, name: string): boolean {
    const receiver = this.receivers.get(port);
    if (!receiver || !this.table.claim(name, receiver.id)) return false;
    receiver.bind(name);
    this.bound.set(name, receiver);
    return true;
  }

  removePortNameMapping(name: string): boolean {
    const removed = this.table.release(name);
    this.bound.get(name)?.unbind(name);
    this.bound.delete(name);
    this.dropSender(name);
    return removed;
  }

  lookupPortByName(name: string): SendPort | null {
    if (this.table.owner(name) === null) {
      this.dropSender(name);
      return null;
    }
    // One channel per name, kept while the name is registered: opening a channel per report
    // would cost more than the report.
    let sender = this.senders.get(name);
    if (!sender) {
      const channel = this.channel(name, { keepsAlive: false });
      sender = { port: { send: (message) => channel.postMessage(message) }, channel };
      this.senders.set(name, sender);
    }
    return sender.port;
  }

  private dropSender(name: string): void {
    this.senders.get(name)?.channel.close();
    this.senders.delete(name);
  }
}

/** A name table for registries whose contexts share one JS heap. */
export class MemoryNameTable implements NameTable {
  private readonly owners = new Map<string, string>();

  claim(name: string, owner: string): boolean {
    if (this.owners.has(name)) return false;
    this.owners.set(name, owner);
    return true;
  }

  release(name: string): boolean {
    return this.owners.delete(name);
  }

  owner(name: string): string | null {
    return this.owners.get(name) ?? null;
  }
}
