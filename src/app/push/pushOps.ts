import { Alarm } from '@/core/alarm/Alarm';
import type { AlarmPayload } from '@/core/alarm/AlarmController';
import { CrewReminderReporter } from '@/core/alarm/CrewReminderReporter';
import { DispatchReceiptReporter } from '@/core/alarm/DispatchReceiptReporter';
import { NativeAlarm } from '@/core/alarm/NativeAlarm';
import { LocationService } from '@/core/location/LocationService';
import { ChatNotificationLedger } from '@/core/notifications/ChatNotificationLedger';
import type { LocalNotificationsPort } from '@/platform';

/** The operations the push handlers route messages to; `realPushOps` binds them to the app's services. */
export interface PushOps {
  show(data: AlarmPayload): Promise<void>;
  showCancel(data: AlarmPayload): Promise<void>;
  pararAlarme(dispatchId: string | null): Promise<void>;
  encerrarAlarmeEquipe(reminderId: string | null): Promise<void>;
  /** Starts the native looping alarm with a payload; false when it could not. */
  playAlarmLoop(payload: string): Promise<boolean>;
  isCoordinatorUser(): Promise<boolean>;
  forcarVolumeMaximo(): Promise<void>;
  responderSolicitacaoRemota(requestId: string | null, unitId: number | null): Promise<boolean>;
  reportReceipt(dispatchId: string): Promise<void>;
  reportReminderReceived(reminderId: string): Promise<void>;
  deveNotificar(conversationId: string, seq: number | null): Promise<boolean>;
  marcarAte(conversationId: string, seq: number | null): Promise<void>;
  /** This execution context's local-notification service. */
  notifications(): LocalNotificationsPort;
}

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
