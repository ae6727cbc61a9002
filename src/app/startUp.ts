import { flnPlugin } from '@/core/notifications/flnPlugin';
import { NotificationTapRouter } from '@/core/notifications/NotificationTapRouter';
import { SecureStorage } from '@/core/storage/SecureStorage';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { installErrorHooks, uncaughtAsyncError } from '@/core/utils/errorHooks';
import { VehicleModeManager } from '@/core/vehicle/VehicleModeManager';
import type { Platform } from '@/platform';

import { firebaseBackgroundHandler } from './push/firebaseBackgroundHandler';
import { createForegroundHandler } from './push/foregroundHandler';
import { type PushOps, realPushOps } from './push/pushOps';

/** Runs one start-up step; a failing step is written and the app still opens. */
async function step(name: string, run: () => void | Promise<void>): Promise<void> {
  try {
    await run();
  } catch (e) {
    debugLog(`main: ${name} falhou: ${errorText(e)}`);
  }
}

/**
 * The start-up before the root view, each step awaited before the next: push project, tap router
 * (which also routes the tap that launched the app), vehicle-mode service set-up (and its return
 * when the stored choice is on), the two push handlers, the two error hooks. A push project that cannot start leaves the app usable without push.
 */
export async function runStartUp(platform: Platform, ops: PushOps = realPushOps(flnPlugin)): Promise<void> {
  await step('push', () => platform.pushMessaging.initialize());
  await step('notificações', () => NotificationTapRouter.instance.initialize(flnPlugin()));
  await step('modo viatura', () => VehicleModeManager.init(platform.foregroundService));
  // Not awaited: a start waits for the service's task, and the app opens meanwhile.
  void VehicleModeManager.restore(new SecureStorage(platform.secureStore), platform.foregroundService);
  platform.pushMessaging.setBackgroundMessageHandler(firebaseBackgroundHandler);
  const onMessage = createForegroundHandler(ops);
  // Not caught in the handler: a failure skips its later steps and surfaces as an uncaught error.
  platform.pushMessaging.onMessage((message) => onMessage(message).catch(uncaughtAsyncError));
  installErrorHooks(platform.errorHooks);
}
