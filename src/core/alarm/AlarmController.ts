import { Observable } from '@/core/providers/Observable';
import { type JsonObject, parseJsonObject } from '@/core/utils/json';

/** The data of an alarm: a push message's data (all texts) or a real-time publication. */
export type AlarmPayload = JsonObject;

const PREFIX = 'alarm:';

/** The alarm that is (or should be) on screen; the overlay host and the crew home listen to it. */
export class AlarmController {
  static readonly instance = new AlarmController();

  /** The payload on screen, or null. Every `show` hands listeners a new map. */
  readonly currentAlarm = new Observable<AlarmPayload | null>(null);

  private constructor() {}

  show(data: AlarmPayload): void {
    this.currentAlarm.value = { ...data };
  }

  cancel(): void {
    this.currentAlarm.value = null;
  }

  /** The text form used as notification payload, stored preference and native payload. */
  static buildPayload(data: AlarmPayload): string {
    return PREFIX + JSON.stringify(data);
  }

  /** A copy of the map for "alarm:" followed by a JSON object; null for anything else. */
  static parsePayload(text: string | null | undefined): AlarmPayload | null {
    if (typeof text !== 'string' || !text.startsWith(PREFIX)) return null;
    const map = parseJsonObject(text.slice(PREFIX.length));
    return map === null ? null : { ...map };
  }
}
