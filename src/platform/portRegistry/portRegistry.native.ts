import { type Channel, MemoryNameTable, NamedPortRegistry } from './namedPortRegistry';

// The background downloader calls back on the JS thread, so the registry's contexts share one
// heap: channels are in-memory and deliver like a port, asynchronously and in order.
const listeners = new Map<string, Set<Channel>>();

function memoryChannel(name: string): Channel {
  const channel: Channel = {
    onmessage: null,
    postMessage(message) {
      for (const other of listeners.get(name) ?? []) {
        if (other !== channel) setTimeout(() => other.onmessage?.({ data: message }), 0);
      }
    },
    close() {
      listeners.get(name)?.delete(channel);
    },
  };
  const set = listeners.get(name) ?? new Set<Channel>();
  set.add(channel);
  listeners.set(name, set);
  return channel;
}

/** The registry of the Android app. */
export const portRegistry = new NamedPortRegistry(new MemoryNameTable(), memoryChannel, 'main');
