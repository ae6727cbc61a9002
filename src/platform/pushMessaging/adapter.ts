import { getApp, getApps } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  deleteToken,
  getMessaging,
  getToken,
  onMessage,
  onTokenRefresh,
  type RemoteMessage,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import type { PushMessage, PushMessagingPort } from './port';

/** The data map with every value as text (the service may hand over nested values as objects). */
export function pushMessageOf(message: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(message.data ?? {}))
    data[k] = typeof v === 'string' ? v : JSON.stringify(v);
  return { data };
}

/**
 * Every phone build has its default push app natively from process start: the services file's, or
 * the build's push options written as the same resources. None means a build without push.
 */
function ensureDefaultApp(): Promise<void> {
  if (getApps().length > 0) return Promise.resolve();
  return Promise.reject(new Error('push: the build has neither a services file nor push options'));
}

const messaging = () => getMessaging(getApp());

/** Push messaging through React Native Firebase's modular API. */
export const firebasePushMessaging: PushMessagingPort = {
  initialize: ensureDefaultApp,
  async requestPermission() {
    const status = await requestPermission(messaging(), { alert: true, badge: true, sound: true });
    return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
  },
  async getToken() {
    const token = await getToken(messaging());
    return token || null;
  },
  onTokenRefresh(listener) {
    return onTokenRefresh(messaging(), (token: string) => listener(token));
  },
  async deleteToken() {
    await deleteToken(messaging());
  },
  onMessage(listener) {
    return onMessage(messaging(), (m: RemoteMessage) => listener(pushMessageOf(m)));
  },
  setBackgroundMessageHandler(handler) {
    // At bundle load, synchronously: a push that wakes a killed app is delivered to the handler
    // known by then, or dropped.
    if (getApps().length === 0) {
      console.warn('push: no default app in this build, background handler not registered');
      return;
    }
    setBackgroundMessageHandler(messaging(), (m: RemoteMessage) => handler(pushMessageOf(m)));
  },
};
