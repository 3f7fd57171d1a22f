import type { PushHandlers, PushMessage, PushMessaging } from './types';

export interface FakePushMessaging extends PushMessaging {
  handlers: PushHandlers | null;
  token: string | null;
  tokenError: Error | null;
  permissionRequests: number;
  /** How many times the token was deleted; while deleteError is set, deleting fails with it. */
  tokenDeletions: number;
  deleteError: Error | null;
  deliverForeground(message: PushMessage): void;
  deliverLaunch(message: PushMessage): void;
  deliverResume(message: PushMessage): void;
  reset(): void;
}

export function createFakePushMessaging(): FakePushMessaging {
  const fake: FakePushMessaging = {
    handlers: null,
    token: null,
    tokenError: null,
    permissionRequests: 0,
    tokenDeletions: 0,
    deleteError: null,
    registerHandlers(handlers) {
      fake.handlers = handlers;
    },
    async requestPermission() {
      fake.permissionRequests += 1;
    },
    async getToken() {
      if (fake.tokenError !== null) throw fake.tokenError;
      return fake.token;
    },
    async deleteToken() {
      fake.tokenDeletions += 1;
      if (fake.deleteError !== null) throw fake.deleteError;
    },
    deliverForeground: (message) => fake.handlers?.onMessage(message),
    deliverLaunch: (message) => fake.handlers?.onLaunch(message),
    deliverResume: (message) => fake.handlers?.onResume(message),
    reset() {
      fake.handlers = null;
      fake.token = null;
      fake.tokenError = null;
      fake.permissionRequests = 0;
      fake.tokenDeletions = 0;
      fake.deleteError = null;
    },
  };
  return fake;
}

export const pushMessaging = createFakePushMessaging();
