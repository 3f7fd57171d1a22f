import { getApps } from '@react-native-firebase/app';
import {
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  isDeviceRegisteredForRemoteMessages,
  onMessage,
  onNotificationOpenedApp,
  registerDeviceForRemoteMessages,
  requestPermission,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { JsonMap } from '@/data/json/json';
import { log } from '@/utils/log';

import type { PushHandlers, PushMessage, PushMessaging } from './types';

export type { PushHandlers, PushMessage, PushMessaging } from './types';

function toMessage(remote: unknown): PushMessage {
  // Firebase hands plain objects; a JSON round trip drops anything that is not data.
  return JSON.parse(JSON.stringify(remote ?? {})) as JsonMap;
}

let available: boolean | null = null;

/**
 * A build made without the platform's Firebase file links the native modules but has no default
 * app, and every messaging call would throw. Such a build runs without push; it says so once.
 */
function pushAvailable(): boolean {
  if (available === null) {
    try {
      available = getApps().some((app) => app.name === '[DEFAULT]');
    } catch {
      available = false;
    }
    if (!available) log('Push messaging is off: this build has no Firebase configuration.');
  }
  return available;
}

let handlers: PushHandlers | null = null;
let pendingDeletion: Promise<unknown> = Promise.resolve();
let subscribed = false;

function subscribe(): void {
  if (subscribed || !pushAvailable()) return;
  subscribed = true;
  const messaging = getMessaging();
  // One set of platform listeners for the app's lifetime; they call whichever handlers are current.
  onMessage(messaging, (remote) => handlers?.onMessage(toMessage(remote)));
  onNotificationOpenedApp(messaging, (remote) => handlers?.onResume(toMessage(remote)));
  void getInitialNotification(messaging).then(
    (remote) => {
      if (remote) handlers?.onLaunch(toMessage(remote));
    },
    () => undefined,
  );
}

// Android 13 (API 33) made notifications a runtime permission; before it they are granted at install.
const ANDROID_NOTIFICATION_PROMPT_API = 33;

export const pushMessaging: PushMessaging = {
  registerHandlers(next) {
    handlers = next;
    subscribe();
  },
  async requestPermission() {
    if (!pushAvailable()) return;
    // The answer changes nothing: without permission the phone simply shows no notifications.
    if (Platform.OS === 'ios') {
      await requestPermission(getMessaging(), { alert: true, badge: true, sound: true, provisional: false });
    } else if (Platform.OS === 'android' && Number(Platform.Version) >= ANDROID_NOTIFICATION_PROMPT_API) {
      // Messaging's own request answers "authorised" on Android without asking.
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    }
  },
  async getToken() {
    if (!pushAvailable()) return null;
    // A sign-in right after a sign-out must not be handed the token that is being deleted.
    await pendingDeletion;
    try {
      const messaging = getMessaging();
      // iOS hands out a token only once the app is registered with APNs.
      if (Platform.OS === 'ios' && !isDeviceRegisteredForRemoteMessages(messaging)) {
        await registerDeviceForRemoteMessages(messaging);
      }
      const token = await getToken(messaging);
      return token === '' ? null : token;
    } catch (error) {
      // Refused, unregistered or offline: the rider signs in all the same, as a phone without a token.
      log(`No push token: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  },
  async deleteToken() {
    if (!pushAvailable()) return;
    const deletion = deleteToken(getMessaging());
    pendingDeletion = deletion.catch(() => undefined);
    await deletion;
  },
};
