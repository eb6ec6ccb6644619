import type { PushClient } from './index';

/**
 * A push client that only records what it is asked (tests, and the web build, where the push
 * SDK does not run). `permission` is what the customer answers the prompt; once answered, it
 * is not asked again, as on a phone.
 */
export class RecordingPushClient implements PushClient {
  appId: string | null = null;
  /** How many times the prompt was shown. */
  prompts = 0;
  private answered: boolean | null = null;

  constructor(private readonly permission: boolean | 'fails' = false) {}

  async initialize(appId: string): Promise<void> {
    this.appId = appId;
  }

  async requestPermission(): Promise<boolean> {
    if (this.answered !== null) return this.answered;
    this.prompts += 1;
    if (this.permission === 'fails') throw new Error('No push service');
    this.answered = this.permission;
    return this.answered;
  }
}
