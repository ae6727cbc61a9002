import { backgroundLog, type EventEntry, eventText, PUSH_ROADS } from '@/core/events/serverEvents';
import { pushInt } from '@/core/notifications/chatNotifications';

/** A coordinator's request for this unit's position. */
export const locationEvents: readonly EventEntry[] = [
  {
    types: ['location.request'],
    roads: PUSH_ROADS,
    async handle(event) {
      const sent = await event.ops.responderSolicitacaoRemota(
        eventText(event, 'request_id'),
        pushInt(event.data, 'unit_id'),
      );
      backgroundLog(event, `localização enviada=${sent}`);
    },
  },
];
