import notifee from '@notifee/react-native';
import * as Application from 'expo-application';

import { nativeAlarmModule } from '../../../packages/native-alarm/src';
import { handleForegroundServiceEvent } from '../foregroundService/adapter';
import { createNotifeeNotifications } from './createNotifeeNotifications';

const packageName = (): string => Application.applicationId ?? '';

/** The phone's local notifications: notifee, with the Kotlin module for the alarm channel. */
export const notifeeNotifications = createNotifeeNotifications({
  lib: notifee,
  native: nativeAlarmModule,
  soundUri: (name) => `android.resource://${packageName()}/raw/${name}`,
  serviceEvent: handleForegroundServiceEvent,
  onError: (message) => console.warn(message),
});

/** notifee's one background event handler (notification taps, the vehicle service's buttons). */
export function registerNotificationBackgroundEvents(): void {
  notifeeNotifications.registerBackgroundEvents();
}

// Registered as the module loads: the entry point loads the platform at bundle load, in every context.
registerNotificationBackgroundEvents();
