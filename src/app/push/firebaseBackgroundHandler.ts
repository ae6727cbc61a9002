import { BACKGROUND_LOG_TAG } from '@/core/events/serverEvents';
import { debugLog, errorText } from '@/core/utils/debugLog';
import type { Platform, PushMessage } from '@/platform';

import { ensurePlatform } from '../ensurePlatform';
import { serverEventTable } from '../serverEvents';
import { _showFallbackAlarm } from './fallbackAlarm';
import { type PushOps, realPushOps } from './pushOps';

/** The event table's handler of the message's type; any error goes to the caller. */
export async function routeBackgroundMessage(message: PushMessage, ops: PushOps): Promise<void> {
  await serverEventTable.handle('background', { ...(message.data ?? {}) }, ops);
}

/**
 * Handles a message delivered to a background context. Only a failure to start push messaging
 * escapes; every later error is written and answered by the plain fallback alarm.
 */
export async function handleBackgroundMessage(
  message: PushMessage,
  platform: Platform,
  ops: PushOps = realPushOps(() => platform.notifications),
): Promise<void> {
  await platform.pushMessaging.initialize();
  try {
    await routeBackgroundMessage(message, ops);
  } catch (e) {
    debugLog(`${BACKGROUND_LOG_TAG}erro ${errorText(e)}`);
    await _showFallbackAlarm(message, ops);
  }
}

/** Registered with push messaging at bundle load; runs once per message, in whichever runtime gets it. */
export async function firebaseBackgroundHandler(message: PushMessage): Promise<void> {
  let platform: Platform;
  try {
    platform = ensurePlatform();
  } catch (e) {
    // without adapters there is nothing to initialise or post with
    debugLog(`${BACKGROUND_LOG_TAG}erro ${errorText(e)}`);
    return;
  }
  await handleBackgroundMessage(message, platform);
}
