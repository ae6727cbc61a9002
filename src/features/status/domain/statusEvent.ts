import { MACA_CODE, macaServerType, type MacaState, serverTypeOf, type StatusCode } from './statusVocabulary';

/** The outbox row type of a status step or stretcher change. */
export const STATUS_EVENT_TYPE = 'status_event';

/** The body of POST "/dispatches/{id}/events", keys in the order the server receives them. */
export interface StatusEvent {
  occurrenceId: string;
  code: string;
  type: string;
  value?: MacaState;
  event_uuid: string;
  client_ts: number;
  skipped: boolean;
  /** Set by the sender after a final refusal. */
  erro?: string;
  codigo?: string;
}

export interface StatusEventStamp {
  /** A new version-4 UUID made at the press. */
  eventUuid: string;
  /** Server-corrected epoch milliseconds at the press. */
  clientTs: number;
}

export function stepEvent(
  occurrenceId: string,
  code: StatusCode,
  stamp: StatusEventStamp,
  skipped = false,
): StatusEvent {
  return {
    occurrenceId,
    code,
    type: serverTypeOf(code),
    event_uuid: stamp.eventUuid,
    client_ts: Math.trunc(stamp.clientTs),
    skipped,
  };
}

export function macaEvent(occurrenceId: string, value: MacaState, stamp: StatusEventStamp): StatusEvent {
  return {
    occurrenceId,
    code: MACA_CODE,
    type: macaServerType(value),
    value,
    event_uuid: stamp.eventUuid,
    client_ts: Math.trunc(stamp.clientTs),
    skipped: false,
  };
}
