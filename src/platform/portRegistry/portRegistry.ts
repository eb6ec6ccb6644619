import { BroadcastChannel, threadId } from 'node:worker_threads';

import { type Channel, NamedPortRegistry } from './namedPortRegistry';
import { sharedNameTable } from './nodeNameTable';

function nodeChannel(name: string, { keepsAlive }: { keepsAlive: boolean }): Channel {
  const channel = new BroadcastChannel(name);
  // A sending end alone must not keep a thread alive.
  if (!keepsAlive) channel.unref();
  return channel as unknown as Channel;
}

/** The registry of this Node thread (tests and benchmarks); worker threads share its names. */
export const portRegistry = new NamedPortRegistry(
  sharedNameTable(),
  nodeChannel,
  `${process.pid}.${threadId}`,
);
