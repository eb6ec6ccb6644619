import type { SignInStatus } from '#/data/apiClient';
import type { AudioEngine } from '#/platform/audio';
import type { BackgroundDownloader } from '#/platform/backgroundDownloader';
import type { DataOwnership } from '#/platform/dataOwnership';
import type { DeviceSettingsStorage } from '#/platform/deviceSettings';
import type { FileSystem } from '#/platform/fileSystem';
import type { MediaSession } from '#/platform/mediaSession';
import type { PortRegistry } from '#/platform/portRegistry';
import type { SecretStore } from '#/platform/secrets';
import type { ShakeSensor } from '#/platform/shake';
import type { SqlDriver } from '#/platform/sqlite';
import type { ReadSecretNow } from '#/store/authAtHand';

/** The adapters that only the long-lived instances use, loaded when the first one is made. */
export interface PlatformServices {
  openSqlDriver(): Promise<SqlDriver>;
  /** The files beside the database, to move a damaged one aside; null where they are out of reach. */
  databaseFiles: FileSystem | null;
  fileSystem: FileSystem;
  backgroundDownloader: BackgroundDownloader;
  portRegistry: PortRegistry;
  createAudioEngine(): AudioEngine;
  createMediaSession(): MediaSession;
  createShakeSensor(): ShakeSensor;
}

/** The platform's adapters for every port the start-up and the long-lived instances need. */
export interface PlatformAdapters {
  /** Whether this copy of the app may use the data (one browser tab at a time). */
  dataOwnership: DataOwnership;
  secrets: SecretStore;
  /** The device's own choices (theme, skips, switches), read synchronously. */
  settingsStorage(): DeviceSettingsStorage;
  /**
   * True when the platform can tell at once, without the store, that no customer is signed in
   * (no stored bearer token); false when it cannot tell.
   */
  signedOutAtHand(): boolean;
  /**
   * The sign-in the platform can read at once, without the store (the copy kept beside the
   * token); null when it cannot tell or nobody is signed in. Absent where it answers only later.
   */
  signInAtHand?: () => SignInStatus | null;
  /**
   * Reads a secret at once, where the platform's secret store can (the browser's local storage);
   * the store then keeps the customer's plain fields beside the secrets, and the REST client
   * starts from them without waiting for the database. Null where secrets answer only later.
   * Only a copy of the app that owns the data may call it.
   */
  readSecretNow: ReadSecretNow | null;
  /** Start-up step of the platform's download service (debug output off). */
  initializeBackgroundDownloads(): Promise<void>;
  /** The rest, whose code the first frame does not wait for. */
  services(): Promise<PlatformServices>;
}
