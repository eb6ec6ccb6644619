import { type Channel, MemoryNameTable, NamedPortRegistry } from './namedPortRegistry';

// Downloads run in a Web Worker, but its reports come back to the page, where the download
// callback runs and posts them on the broadcast channel named after the port.
function browserChannel(name: string): Channel {
  return new BroadcastChannel(name) as unknown as Channel;
}

/** The registry of the web build (one tab). */
export const portRegistry = new NamedPortRegistry(new MemoryNameTable(), browserChannel, 'page');
