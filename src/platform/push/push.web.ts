import type { CreatePushClient } from './index';
import { RecordingPushClient } from './recordingPush';

/**
 * The push SDK has no web build; on the web the client keeps the application id and answers
 * that notifications are not allowed.
 */
export const createPushClient: CreatePushClient = () => new RecordingPushClient(false);
