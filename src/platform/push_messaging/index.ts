import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
} from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

import type { JsonMap } from '@/data/json/json';

import type { PushHandlers, PushMessage, PushMessaging } from './types';

export type { PushHandlers, PushMessage, PushMessaging } from './types';

function toMessage(remote: unknown): PushMessage {
  // Firebase hands plain objects; a JSON round trip drops anything that is not data.
  return JSON.parse(JSON.stringify(remote ?? {})) as JsonMap;
}

let handlers: PushHandlers | null = null;
let subscribed = false;

function subscribe(): void {
  if (subscribed) return;
  subscribed = true;
  const messaging = getMessaging();
  // One set of platform listeners for the app's lifetime; they call whichever handlers are current.
  onMessage(messaging, (remote) => handlers?.onMessage(toMessage(remote)));
  onNotificationOpenedApp(messaging, (remote) => handlers?.onResume(toMessage(remote)));
  void getInitialNotification(messaging).then((remote) => {
    if (remote) handlers?.onLaunch(toMessage(remote));
  });
}

export const pushMessaging: PushMessaging = {
  registerHandlers(next) {
    handlers = next;
    subscribe();
  },
  async requestPermission() {
    // Android grants notifications at install (or through its own runtime prompt elsewhere).
    if (Platform.OS !== 'ios') return;
    // The answer changes nothing: without permission iOS simply shows no notifications.
    await requestPermission(getMessaging(), { alert: true, badge: true, sound: true, provisional: false });
  },
  async getToken() {
    const token = await getToken(getMessaging());
    return token === '' ? null : token;
  },
};
