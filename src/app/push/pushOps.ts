/*
 * Binds the operations that push messages and server events call to the services that carry them
 * out. The returned object keeps no state of its own: a call is forwarded with its arguments, and
 * the service's own result or rejection goes back to the caller. Start-up and the unit channel use
 * the same binding and differ only in where the notifications port comes from.
 */
import { Alarm } from '@/core/alarm/Alarm';
import { DispatchReceiptReporter } from '@/core/alarm/DispatchReceiptReporter';
import { NativeAlarm } from '@/core/alarm/NativeAlarm';
import type { EventOps } from '@/core/events/serverEvents';
import { LocationService } from '@/core/location/LocationService';
import { ChatNotificationLedger } from '@/core/notifications/ChatNotificationLedger';
import { CrewReminderReporter } from '@/core/notifications/CrewReminderReporter';
import type { LocalNotificationsPort } from '@/platform';

/** The operations the push handlers route messages to; `realPushOps` binds them to the app's services. */
export interface PushOps extends EventOps {
  /** Starts the native looping alarm with a payload; false when it could not. */
  playAlarmLoop(payload: string): Promise<boolean>;
}

/**
 * The port comes as a function and is handed on uncalled, so building the operations does not
 * touch the notification plugin.
 */
export function realPushOps(notifications: () => LocalNotificationsPort): PushOps {
  return {
    show: (data) => Alarm.show(data),
    showCancel: (data) => Alarm.showCancel(data),
    pararAlarme: (id) => Alarm.pararAlarme(id),
    encerrarAlarmeEquipe: (id) => Alarm.encerrarAlarmeEquipe(id),
    playAlarmLoop: (payload) => NativeAlarm.play(payload),
    isCoordinatorUser: () => Alarm.isCoordinatorUser(),
    forcarVolumeMaximo: () => Alarm.forcarVolumeMaximo(),
    responderSolicitacaoRemota: (requestId, unitId) =>
      LocationService.instance.responderSolicitacaoRemota(requestId, unitId),
    reportReceipt: (id) => DispatchReceiptReporter.report(id),
    reportReminderReceived: (id) => CrewReminderReporter.reportReceived(id),
    deveNotificar: (id, seq) => ChatNotificationLedger.deveNotificar(id, seq),
    marcarAte: (id, seq) => ChatNotificationLedger.marcarAte(id, seq),
    notifications,
  };
}
