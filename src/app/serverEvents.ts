import { alarmEvents } from '@/core/alarm/alarmEvents';
import { ServerEventTable, unitEventsProvider } from '@/core/events/serverEvents';
import { locationEvents } from '@/core/location/locationEvents';
import { chatPushEvents } from '@/core/notifications/chatPushEvents';
import type { Container } from '@/core/providers/container';
import { statusEvents } from '@/features/status';

import { realPushOps } from './push/pushOps';

/** Every server event the app handles, by type, for the two push roads and the unit channel. */
export const serverEventTable = new ServerEventTable([
  ...locationEvents,
  ...alarmEvents,
  ...chatPushEvents,
  ...statusEvents,
]);

/** Gives the unit channel of `container` the table, with the app's alarm and notification operations. */
export function connectServerEvents(container: Container): void {
  container.read(unitEventsProvider).use(
    serverEventTable,
    realPushOps(() => container.platform.notifications),
  );
}
