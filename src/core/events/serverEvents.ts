import type { AlarmPayload } from '@/core/alarm/AlarmController';
import { type Container, serviceProvider } from '@/core/providers/container';
import { debugLog } from '@/core/utils/debugLog';
import { textOrNull } from '@/core/utils/json';
import type { MountedContext } from '@/core/widgets/MountedContext';
import type { LocalNotificationsPort } from '@/platform';

/** Where a server event arrived: a push with the app in front, a push in the background, the unit channel. */
export type EventRoad = 'foreground' | 'background' | 'unit';

export const ALL_ROADS: readonly EventRoad[] = ['foreground', 'background', 'unit'];
export const PUSH_ROADS: readonly EventRoad[] = ['foreground', 'background'];

/** The alarm, location and notification operations events are routed to; the tests give their own. */
export interface EventOps {
  show(data: AlarmPayload): Promise<void>;
  showCancel(data: AlarmPayload): Promise<void>;
  pararAlarme(dispatchId: string | null): Promise<void>;
  /** Ends a crew alarm only: the one of this reminder, or without one the crew alarm that is up. */
  encerrarAlarmeEquipe(reminderId: string | null): Promise<void>;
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

/** What the unit channel gives its events besides the operations. */
export interface UnitChannel {
  readonly container: Container;
  /** The signed-in unit's id; null when the account is no unit. */
  readonly unitId: string | null;
  /** Where the channel's dialogs go; null when the app shows none. */
  dialogContext(): MountedContext | null;
  /** Sends a text into the unit's conversation, without waiting; a failure is dropped. */
  postToUnitConversation(unitId: string, text: string): void;
  /** Synchronises the unit's conversation. */
  syncUnitConversation(unitId: string): Promise<void>;
}

/** One server event on its road. */
export interface ServerEvent {
  readonly road: EventRoad;
  /** The event's fields as they came (push data or the publication's JSON). */
  readonly data: Record<string, unknown>;
  readonly ops: EventOps;
  /** Only on the unit road. */
  readonly unit: UnitChannel | null;
}

/** A field of the event as text (numbers and booleans as their text); null when absent. */
export function eventText(event: ServerEvent, key: string): string | null {
  return textOrNull(event.data[key]);
}

/** Starts a report without waiting for it: the reporters never fail, and nothing waits for them. */
export function unwaited(report: Promise<unknown>): void {
  void report.catch(() => {});
}

/** The background handler's lines start with it. */
export const BACKGROUND_LOG_TAG = 'FCM BACKGROUND HANDLER: ';

/** Writes a line on the background road only. */
export function backgroundLog(event: ServerEvent, line: string): void {
  if (event.road === 'background') debugLog(BACKGROUND_LOG_TAG + line);
}

/** The unit channel of an event the table routed on the unit road only. */
export function unitOf(event: ServerEvent): UnitChannel {
  if (!event.unit) throw new Error(`evento ${eventText(event, 'type') ?? ''} fora do canal da unidade`);
  return event.unit;
}

export interface EventEntry {
  readonly types: readonly string[];
  readonly roads: readonly EventRoad[];
  readonly handle: (event: ServerEvent) => Promise<void>;
}

/**
 * The one table from event type to its handler, for every road. A type has one handler; a failing
 * handler's error reaches the caller. A type the table does not hold (or holds for other roads)
 * does nothing.
 */
export class ServerEventTable {
  private readonly byType = new Map<string, EventEntry>();

  constructor(entries: readonly EventEntry[]) {
    for (const entry of entries) {
      for (const type of entry.types) {
        if (this.byType.has(type)) throw new Error(`evento ${type} com dois tratadores`);
        this.byType.set(type, entry);
      }
    }
  }

  async handle(
    road: EventRoad,
    data: Record<string, unknown>,
    ops: EventOps,
    unit: UnitChannel | null = null,
  ): Promise<void> {
    const type = textOrNull(data.type);
    const entry = type === null ? undefined : this.byType.get(type);
    if (!entry || !entry.roads.includes(road)) return;
    await entry.handle({ road, data, ops, unit });
  }
}

/**
 * The unit channel's way into the table: the app shell puts in the table and the operations (this
 * layer cannot name every handler). Before that an event does nothing.
 */
export class UnitEventsSlot {
  private route: ((data: Record<string, unknown>, unit: UnitChannel) => Promise<void>) | null = null;

  use(table: ServerEventTable, ops: EventOps): void {
    this.route = (data, unit) => table.handle('unit', data, ops, unit);
  }

  async handle(data: Record<string, unknown>, unit: UnitChannel): Promise<void> {
    await this.route?.(data, unit);
  }
}

export const unitEventsProvider = serviceProvider(() => new UnitEventsSlot());
