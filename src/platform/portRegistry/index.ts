/** The sending end of a message port; messages are structured-clonable values. */
export interface SendPort {
  send(message: unknown): void;
}

/** The receiving end of a message port: messages arrive asynchronously and in order. */
export interface ReceivePort {
  readonly sendPort: SendPort;
  /** Messages sent before the first `listen` are kept and delivered to it. */
  listen(onMessage: (message: unknown) => void): void;
  close(): void;
}

/**
 * A process-wide registry of named ports, shared by the app's main context and the background
 * context in which the download callback runs.
 */
export interface PortRegistry {
  openReceivePort(): ReceivePort;
  /** False when the name is taken or the port cannot be reached through this registry. */
  registerPortWithName(port: SendPort, name: string): boolean;
  /** Whether a mapping was removed. */
  removePortNameMapping(name: string): boolean;
  /** Works from any context; null when no port is registered under the name. */
  lookupPortByName(name: string): SendPort | null;
}
