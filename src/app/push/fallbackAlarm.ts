import { AlarmController } from '@/core/alarm/AlarmController';
import { pushText } from '@/core/notifications/chatNotifications';
import { debugLog } from '@/core/utils/debugLog';
import type { NotificationChannel, PushMessage } from '@/platform';

import type { PushOps } from './pushOps';

export const FALLBACK_NOTIFICATION_ID = 192;

export const FALLBACK_ALARM_CHANNEL: NotificationChannel = {
  id: 'ocorrencias_v5',
  name: 'Ocorrências',
  importance: 'max',
  bypassDnd: true,
  sound: 'alarme',
  audioUsage: 'alarm',
  vibration: true,
  lights: false,
  badge: true,
};

/** Title and body of the plain alarm, by the message's type. */
export function fallbackAlarmTexts(data: Record<string, unknown>): { title: string; body: string } {
  const type = pushText(data, 'type');
  if (type === 'crew.alarm') {
    return {
      title: pushText(data, 'title') ?? 'INFORME A EQUIPE',
      body: pushText(data, 'body') ?? 'Informe e monte a equipe do plantão no aplicativo.',
    };
  }
  const body = pushText(data, 'protocolo') ?? 'Nova ocorrência recebida';
  return { title: type === 'dispatch.canceled' ? 'OCORRÊNCIA CANCELADA' : 'ATENÇÃO EQUIPE', body };
}

/**
 * The alarm the background handler raises when handling a message failed. It first starts the
 * native loop with the message as its payload: while the loop sounds the app shows over the lock
 * screen, and a tap on 192 or the app's next start brings the alarm screen back to answer it. Only
 * when the loop cannot start, the plain notification 192 (no payload) is all there is. No stored
 * alarm, no receipt. Never fails.
 */
export async function _showFallbackAlarm(message: PushMessage, ops: PushOps): Promise<void> {
  try {
    if (await ops.isCoordinatorUser()) {
      debugLog('FallbackAlarm: usuário é coordenador, suprimindo som de alarme');
      return;
    }
    const data = { ...(message.data ?? {}) };
    const payload = AlarmController.buildPayload(data);
    const looping = await ops.playAlarmLoop(payload);
    const service = ops.notifications();
    await service.initialize({ defaultIcon: '@mipmap/ic_launcher' });
    await ops.forcarVolumeMaximo();
    await service.createChannel({ ...FALLBACK_ALARM_CHANNEL });
    const { title, body } = fallbackAlarmTexts(data);
    await service.show({
      id: FALLBACK_NOTIFICATION_ID,
      channelId: FALLBACK_ALARM_CHANNEL.id,
      title,
      body,
      payload: looping ? payload : null,
      importance: 'max',
      priority: 'max',
      sound: 'alarme',
      vibration: true,
      lights: false,
      fullScreenIntent: true,
      category: 'alarm',
      visibility: 'public',
      audioUsage: 'alarm',
      autoCancel: true,
    });
  } catch {
    // the last resort has nothing to fall back on
  }
}
