import {
  ALL_ROADS,
  backgroundLog,
  type EventEntry,
  eventText,
  PUSH_ROADS,
  type ServerEvent,
  unwaited,
} from '@/core/events/serverEvents';
import { navigatorContext } from '@/core/navigation/appNavigatorKey';
import { appRefreshNotifier, clearOccurrenceNotifier } from '@/core/providers/appSignals';
import { increment } from '@/core/providers/Observable';
import { debugLog } from '@/core/utils/debugLog';
import { showAppMessage } from '@/core/widgets/showAppMessage';

/** The text of a dispatch's cancellation notice. */
export function canceledText(protocolo: string | null): string {
  return protocolo ? `O chamado ${protocolo} foi cancelado.` : 'O chamado foi cancelado.';
}

/** Stops the alarm of the event's dispatch. */
async function stopAlarm(event: ServerEvent, backgroundLine: string): Promise<void> {
  await event.ops.pararAlarme(eventText(event, 'dispatch_id'));
  backgroundLog(event, backgroundLine);
}

/** The dispatch and crew alarms: raised by a push, stopped by a push or the unit channel. */
export const alarmEvents: readonly EventEntry[] = [
  {
    types: ['dispatch.new'],
    roads: PUSH_ROADS,
    async handle(event) {
      await event.ops.show({ ...event.data });
      const receipt = event.ops.reportReceipt(eventText(event, 'dispatch_id') ?? '');
      // the background context may end once the handler returns: there the receipt is awaited
      if (event.road === 'foreground') unwaited(receipt);
      else await receipt;
      backgroundLog(event, 'alarme exibido');
    },
  },
  {
    types: ['crew.alarm'],
    roads: ALL_ROADS,
    async handle(event) {
      await event.ops.show({ ...event.data });
      backgroundLog(event, 'alarme de equipe exibido');
    },
  },
  {
    types: ['crew.resolved'],
    roads: ALL_ROADS,
    async handle(event) {
      // a crew alarm only, never a dispatch, whatever dispatch id the message carries
      await event.ops.encerrarAlarmeEquipe(eventText(event, 'reminder_id'));
      backgroundLog(event, 'alarme de equipe parado');
      if (event.road === 'unit') increment(appRefreshNotifier);
    },
  },
  {
    types: ['dispatch.acked'],
    roads: ALL_ROADS,
    async handle(event) {
      await stopAlarm(event, 'alarme parado (ciência de outro aparelho)');
      if (event.road === 'foreground') debugLog('FCM onMessage: alarme parado (ciência de outro aparelho)');
      if (event.road === 'unit') increment(appRefreshNotifier);
    },
  },
  {
    types: ['dispatch.finalized'],
    roads: ALL_ROADS,
    async handle(event) {
      await stopAlarm(event, 'alarme parado (ocorrência finalizada)');
      increment(clearOccurrenceNotifier);
      increment(appRefreshNotifier);
    },
  },
  {
    types: ['dispatch.canceled'],
    roads: PUSH_ROADS,
    async handle(event) {
      await event.ops.showCancel({ ...event.data });
      if (event.road !== 'foreground') return;
      const ctx = navigatorContext();
      if (ctx?.mounted) {
        void showAppMessage(ctx, canceledText(eventText(event, 'protocolo')), {
          title: 'Ocorrência cancelada',
        });
      }
    },
  },
];
