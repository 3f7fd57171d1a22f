import type { PushMessaging } from './types';

export type { PushHandlers, PushMessage, PushMessaging } from './types';

// Browsers get no Firebase Cloud Messaging here: no token and no messages.
export const pushMessaging: PushMessaging = {
  registerHandlers() {},
  async requestPermission() {},
  async getToken() {
    return null;
  },
  async deleteToken() {},
};
