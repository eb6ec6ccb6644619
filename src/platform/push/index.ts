/**
 * The push-notification client: the app initialises it and asks once for the permission to
 * notify; display of notifications is the SDK's own.
 */
export interface PushClient {
  initialize(appId: string): Promise<void>;
  /**
   * Whether the customer lets the app notify, asking them with the system's prompt unless they
   * have answered it before (the platform keeps the answer). A refusal answers false.
   */
  requestPermission(): Promise<boolean>;
}

/** What each platform's `push` module exports. */
export type CreatePushClient = () => PushClient;
