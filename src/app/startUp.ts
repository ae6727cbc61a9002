import { flnPlugin } from '@/core/notifications/flnPlugin';
import { NotificationTapRouter } from '@/core/notifications/NotificationTapRouter';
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
 * (which also routes the tap that launched the app), vehicle-mode service set-up, the two push
 * handlers, the two error hooks. A push project that cannot start leaves the app usable without push.
 */
export async function runStartUp(platform: Platform, ops: PushOps = realPushOps(flnPlugin)): Promise<void> {
  await step('push', () => platform.pushMessaging.initialize());
  await step('notificações', () => NotificationTapRouter.instance.initialize(flnPlugin()));
  await step('modo viatura', () => VehicleModeManager.init(platform.foregroundService));
  platform.pushMessaging.setBackgroundMessageHandler(firebaseBackgroundHandler);
  const onMessage = createForegroundHandler(ops);
  // Not caught in the handler: a failure skips its later steps and surfaces as an uncaught error.
  platform.pushMessaging.onMessage((message) => onMessage(message).catch(uncaughtAsyncError));
  installErrorHooks(platform.errorHooks);
}
