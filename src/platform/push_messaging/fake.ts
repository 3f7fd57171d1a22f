import type { PushHandlers, PushMessage, PushMessaging } from './types';

export interface FakePushMessaging extends PushMessaging {
  handlers: PushHandlers | null;
  token: string | null;
  tokenError: Error | null;
  permissionRequests: number;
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
    deliverForeground: (message) => fake.handlers?.onMessage(message),
    deliverLaunch: (message) => fake.handlers?.onLaunch(message),
    deliverResume: (message) => fake.handlers?.onResume(message),
    reset() {
      fake.handlers = null;
      fake.token = null;
      fake.tokenError = null;
      fake.permissionRequests = 0;
    },
  };
  return fake;
}

export const pushMessaging = createFakePushMessaging();
