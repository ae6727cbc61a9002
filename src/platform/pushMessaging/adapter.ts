import { getApp, getApps, initializeApp } from '@react-native-firebase/app';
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

import { getAppConfig } from '../../config';
import type { PushMessage, PushMessagingPort } from './port';

/** The data map with every value as text (the service may hand over nested values as objects). */
export function pushMessageOf(message: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(message.data ?? {}))
    data[k] = typeof v === 'string' ? v : JSON.stringify(v);
  return { data };
}

let initializing: Promise<void> | null = null;

/**
 * The default app: the services file's, when the build had one; else the build-time options.
 * Runs once per context (a failure lets the next call try again).
 */
function ensureDefaultApp(): Promise<void> {
  if (getApps().length > 0) return Promise.resolve();
  if (!initializing) {
    const { push } = getAppConfig();
    if (!push.appId || !push.projectId || !push.apiKey) {
      return Promise.reject(new Error('push: the build has neither a services file nor project options'));
    }
    initializing = initializeApp({
      appId: push.appId,
      apiKey: push.apiKey,
      projectId: push.projectId,
      messagingSenderId: push.messagingSenderId,
    } as Parameters<typeof initializeApp>[0])
      .then(() => undefined)
      .catch((e: unknown) => {
        initializing = null;
        throw e;
      });
  }
  return initializing;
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
    const register = () =>
      setBackgroundMessageHandler(messaging(), (m: RemoteMessage) => handler(pushMessageOf(m)));
    // A build with the services file has its default app at bundle load; one configured from the
    // build-time options gets it once initialised.
    if (getApps().length > 0) register();
    else
      void ensureDefaultApp()
        .then(register)
        .catch((e: unknown) => console.warn('push: background handler not registered', e));
  },
};
