import type { CreatePushClient } from './index';

/** The push SDK has no web build; on the web the client only keeps the application id. */
export const createPushClient: CreatePushClient = () => {
  let initializedWith: string | null = null;
  return {
    async initialize(appId) {
      initializedWith = appId;
    },
    get appId() {
      return initializedWith;
    },
  };
};
