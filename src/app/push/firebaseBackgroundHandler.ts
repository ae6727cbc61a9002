import { pushInt, pushText, showChatNotification } from '@/core/notifications/chatNotifications';
import { appRefreshNotifier, clearOccurrenceNotifier } from '@/core/providers/appSignals';
import { increment } from '@/core/providers/Observable';
import { debugLog, errorText } from '@/core/utils/debugLog';
import type { Platform, PushMessage } from '@/platform';

import { ensurePlatform } from '../ensurePlatform';
import { _showFallbackAlarm } from './fallbackAlarm';
import { type PushOps, realPushOps } from './pushOps';

const TAG = 'FCM BACKGROUND HANDLER: ';

/** The type tests of the background context; any error goes to the caller. */
export async function routeBackgroundMessage(message: PushMessage, ops: PushOps): Promise<void> {
  const data: Record<string, unknown> = { ...(message.data ?? {}) };
  const type = pushText(data, 'type');
  const dispatchId = pushText(data, 'dispatch_id');

  if (type === 'location.request') {
    const sent = await ops.responderSolicitacaoRemota(pushText(data, 'request_id'), pushInt(data, 'unit_id'));
    debugLog(`${TAG}localização enviada=${sent}`);
  }
  if (type === 'dispatch.new') {
    await ops.show({ ...data });
    await ops.reportReceipt(dispatchId ?? '');
    debugLog(`${TAG}alarme exibido`);
  }
  if (type === 'crew.alarm') {
    await ops.show({ ...data });
    debugLog(`${TAG}alarme de equipe exibido`);
  }
  if (type === 'crew.resolved') {
    await ops.encerrarAlarmeEquipe(pushText(data, 'reminder_id'));
    debugLog(`${TAG}alarme de equipe parado`);
  }
  if (type === 'dispatch.acked') {
    await ops.pararAlarme(dispatchId);
    debugLog(`${TAG}alarme parado (ciência de outro aparelho)`);
  }
  if (type === 'dispatch.finalized') {
    await ops.pararAlarme(dispatchId);
    debugLog(`${TAG}alarme parado (ocorrência finalizada)`);
  }
  if (type === 'dispatch.canceled') await ops.showCancel({ ...data });
  if (type === 'dispatch.finalized') {
    increment(clearOccurrenceNotifier);
    increment(appRefreshNotifier);
  }
  if (type === 'chat.message') {
    const reminderId = pushText(data, 'reminder_id');
    if (reminderId) await ops.reportReminderReceived(reminderId);
    const conversationId = pushText(data, 'conversation_id') ?? '';
    const seq = pushInt(data, 'seq');
    if ((await ops.deveNotificar(conversationId, seq)) !== true) {
      debugLog(`${TAG}chat já notificado, ignorando`);
      return;
    }
    const service = ops.notifications();
    await service.initialize({ defaultIcon: '@mipmap/ic_launcher' });
    await showChatNotification(service, data, conversationId);
    await ops.marcarAte(conversationId, seq);
  }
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
    debugLog(`${TAG}erro ${errorText(e)}`);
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
    debugLog(`${TAG}erro ${errorText(e)}`);
    return;
  }
  await handleBackgroundMessage(message, platform);
}
