import type { CallbackHandle } from '#/platform/backgroundDownloader';
import { portRegistry } from '#/platform/portRegistry/portRegistry';

/** The name under which the download manager registers its message port. */
export const DOWNLOADER_PORT_NAME = 'downloader_send_port';

/**
 * The background download callback. It runs in the downloader's background context, which
 * shares nothing with the app but the registry of named ports: it forwards the report to the
 * download manager's port, or drops it when the app has no port registered.
 */
export function downloadCallback(taskId: string, stateCode: number, progress: number): void {
  portRegistry.lookupPortByName(DOWNLOADER_PORT_NAME)?.send([taskId, stateCode, progress]);
}

export const downloadCallbackHandle: CallbackHandle = {
  callback: downloadCallback,
  module: 'downloads/downloadCallback',
  exportName: 'downloadCallback',
};
