import { navigatorContext } from '@/core/navigation/appNavigatorKey';
import {
  cancelChatNotification,
  pushInt,
  pushText,
  showChatNotification,
} from '@/core/notifications/chatNotifications';
import {
  activeChatConversationNotifier,
  appRefreshNotifier,
  chatRefreshNotifier,
  clearOccurrenceNotifier,
} from '@/core/providers/appSignals';
import { increment } from '@/core/providers/Observable';
import { debugLog } from '@/core/utils/debugLog';
import { showAppMessage } from '@/core/widgets/showAppMessage';
import type { PushMessage } from '@/platform';

import type { PushOps } from './pushOps';

// Fire-and-forget calls: the reporters never fail, and nothing here waits for them.
const ignore = () => {};

/** The text of a dispatch's cancellation notice. */
export function canceledText(protocolo: string | null): string {
  return protocolo ? `O chamado ${protocolo} foi cancelado.` : 'O chamado foi cancelado.';
}

/**
 * The handler of messages received while the UI runs. The type tests are independent and run in
 * order ("dispatch.finalized" matches two). Nothing is caught: a failing step skips the rest, the
 * final refresh included, and the error goes to the caller.
 */
export function createForegroundHandler(ops: PushOps): (message: PushMessage) => Promise<void> {
  return async (message) => {
    const data: Record<string, unknown> = { ...(message.data ?? {}) };
    const type = pushText(data, 'type');
    const dispatchId = pushText(data, 'dispatch_id');

    if (type === 'location.request') {
      await ops.responderSolicitacaoRemota(pushText(data, 'request_id'), pushInt(data, 'unit_id'));
    }
    if (type === 'dispatch.new') {
      await ops.show({ ...data });
      void ops.reportReceipt(dispatchId ?? '').catch(ignore);
    }
    if (type === 'crew.alarm') await ops.show({ ...data });
    if (type === 'crew.resolved') await ops.encerrarAlarmeEquipe(pushText(data, 'reminder_id'));
    if (type === 'dispatch.acked') {
      await ops.pararAlarme(dispatchId);
      debugLog('FCM onMessage: alarme parado (ciência de outro aparelho)');
    }
    if (type === 'dispatch.finalized') await ops.pararAlarme(dispatchId);
    if (type === 'dispatch.canceled') {
      await ops.showCancel({ ...data });
      const ctx = navigatorContext();
      if (ctx?.mounted) {
        void showAppMessage(ctx, canceledText(pushText(data, 'protocolo')), {
          title: 'Ocorrência cancelada',
        });
      }
    }
    if (type === 'dispatch.finalized') {
      increment(clearOccurrenceNotifier);
      increment(appRefreshNotifier);
    }
    if (type === 'chat.message') {
      const reminderId = pushText(data, 'reminder_id');
      if (reminderId) void ops.reportReminderReceived(reminderId).catch(ignore);
      const conversationId = pushText(data, 'conversation_id') ?? '';
      const seq = pushInt(data, 'seq');
      const onScreen = conversationId !== '' && conversationId === activeChatConversationNotifier.value;
      const notify = await ops.deveNotificar(conversationId, seq);
      if (onScreen || !notify) {
        await cancelChatNotification(conversationId, ops.notifications());
      } else {
        await showChatNotification(ops.notifications(), data, conversationId);
      }
      await ops.marcarAte(conversationId, seq);
      increment(chatRefreshNotifier);
    }
    increment(appRefreshNotifier);
  };
}
