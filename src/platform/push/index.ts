/** The push-notification client: the app only initialises it; display is the SDK's own. */
export interface PushClient {
  initialize(appId: string): Promise<void>;
}

/** What each platform's `push` module exports. */
export type CreatePushClient = () => PushClient;
