/*
 * Turns a notification tap into a navigation or an alarm. The payload prefix picks the path; a tap
 * with neither prefix can still be a chat through its push data, which is rewritten as a chat
 * payload so that both forms share the parsing and the repeat check. An accepted chat tap opens at
 * once if the navigator is ready, and otherwise waits in a single pending slot served by one
 * interval. The singleton holds that slot, the timer and the last accepted tap.
 */
import { StackActions } from '@react-navigation/native';

import { AlarmNotificationHandler } from '@/core/alarm/AlarmNotificationHandler';
import { appNavigatorKey } from '@/core/navigation/appNavigatorKey';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { isJsonObject, textOrEmpty, textOrNull } from '@/core/utils/json';
import type { ClockPort, LocalNotificationsPort, NotificationResponse, TimerHandle } from '@/platform';
import { getPlatform } from '@/platform/current';

export const LAUNCHER_ICON = '@mipmap/ic_launcher';
/** A second tap on the same chat notification within this window is ignored. */
export const CHAT_TAP_REPEAT_MS = 3_000;
/** While the root navigator is not there yet, a chat tap waits on this tick, at most `CHAT_RETRY_MAX_TICKS` times. */
export const CHAT_RETRY_EVERY_MS = 250;
/**
 * 120 ticks of 250 ms make the longest wait 30 seconds.
 */
export const CHAT_RETRY_MAX_TICKS = 120;
export const DEFAULT_CHAT_TITLE = 'CRU TRW';

/** Where a chat tap opens its conversation: the root navigator, by default. */
export interface ChatOpener {
  ready(): boolean;
  open(conversationId: string, title: string): void;
}

/**
 * Readiness is asked on each call, because the navigator may mount after the router is created.
 */
const rootNavigatorOpener: ChatOpener = {
  ready: () => appNavigatorKey.isReady(),
  open: (conversationId, title) =>
    appNavigatorKey.dispatch(
      StackActions.push('ChatDetail', { conversationId, title, inverterLista: false }),
    ),
};

/**
 * Receives every tap on one of the app's notifications (also the one that launched the app) and
 * opens what it points to: the conversation of a chat notification, the alarm of an alarm one.
 */
export class NotificationTapRouter {
  private static _instance: NotificationTapRouter | null = null;

  static get instance(): NotificationTapRouter {
    if (!NotificationTapRouter._instance) NotificationTapRouter._instance = new NotificationTapRouter();
    return NotificationTapRouter._instance;
  }

  /** Tests start every case from a fresh router. */
  static resetForTests(opener?: ChatOpener, clock?: ClockPort): NotificationTapRouter {
    // Stops the old router's interval, which could otherwise still open its pending chat during
    // the next test.
    NotificationTapRouter._instance?.stopRetry();
    NotificationTapRouter._instance = new NotificationTapRouter(opener, clock);
    return NotificationTapRouter._instance;
  }

  private retryTimer: TimerHandle | null = null;
  private ticks = 0;
  /**
   * One slot, not a queue: a newer waiting tap overwrites the older one.
   */
  private pending: { conversationId: string; title: string | null } | null = null;
  private lastKey: string | null = null;
  private lastTapAt: number | null = null;

  private constructor(
    private readonly opener: ChatOpener = rootNavigatorOpener,
    private readonly fixedClock?: ClockPort,
  ) {}

  /**
   * Looked up on each use, so the router can be created before a platform is set.
   */
  private get clock(): ClockPort {
    return this.fixedClock ?? getPlatform().clock;
  }

  /** Sets this router as the service's tap handler and routes the tap that launched the app. */
  async initialize(service: LocalNotificationsPort): Promise<void> {
    try {
      // The handler is registered before the launch tap is asked for, and both end in
      // `handleResponse`.
      await service.initialize({ defaultIcon: LAUNCHER_ICON, onTap: (r) => this.handleResponse(r) });
      const launch = await service.getLaunchResponse();
      if (launch) this.handleResponse(launch);
    } catch (e) {
      debugLog('NotificationTapRouter.initialize erro: ' + errorText(e));
    }
  }

  /**
   * An arrow property, so it keeps its `this` when handed over as a bare callback.
   */
  handleResponse = (response: NotificationResponse): void => {
    this.handlePayload(response.payload, response.data);
  };

  handlePayload(payload: string | null | undefined, data?: Record<string, unknown> | null): void {
    if (payload && payload.startsWith('chat:')) {
      this.handleChatPayload(payload.slice(5));
      return;
    }
    if (payload && payload.startsWith('alarm:')) {
      AlarmNotificationHandler.instance.handlePayload(payload);
      return;
    }
    // Reached with an unknown prefix as well as with no payload, so a payload of "x" does not stop
    // a "chat.message" in the data from opening.
    const map = data ?? {};
    const conversationId = textOrEmpty(map.conversation_id);
    if (textOrNull(map.type) === 'chat.message' && conversationId) {
      this.handleChatPayload(JSON.stringify({ id: conversationId, title: textOrEmpty(map.chat_title) }));
    }
  }

  openChat(conversationId: string, title: string | null): void {
    if (!this.opener.ready()) {
      // While the interval runs, a new tap replaces the target but keeps the tick count, so the
      // limit runs from the first waiting tap.
      this.pending = { conversationId, title };
      if (this.retryTimer === null) {
        this.ticks = 0;
        this.retryTimer = this.clock.setInterval(() => this.tick(), CHAT_RETRY_EVERY_MS);
      }
      return;
    }
    // Cleared before opening, so a later tick cannot open the same chat again; a tap that opens
    // directly also discards an older one still waiting.
    this.stopRetry();
    this.pending = null;
    const shown = title?.trim() ? title.trim() : DEFAULT_CHAT_TITLE;
    try {
      this.opener.open(conversationId, shown);
    } catch (e) {
      debugLog('NotificationTapRouter.openChat erro: ' + errorText(e));
    }
  }

  private handleChatPayload(rest: string): void {
    const text = rest.trim();
    // The whole text is the id unless it decodes to a JSON object, so "42" and the undecodable
    // "{bad" are both used as they stand.
    let conversationId = text;
    let title: string | null = null;
    if (text.startsWith('{')) {
      let decoded: unknown = undefined;
      try {
        decoded = JSON.parse(text);
      } catch {
        decoded = undefined;
      }
      if (isJsonObject(decoded)) {
        // Tests for presence, not content: an empty `id` still wins over `conversation_id`, and
        // the tap is then dropped as having no conversation.
        const hasId = decoded.id !== undefined && decoded.id !== null;
        conversationId = textOrEmpty(hasId ? decoded.id : decoded.conversation_id);
        title = textOrNull(decoded.title);
      }
    }
    if (!conversationId) return;
    // A missing title and an empty one give the same key, such as "42|".
    const key = `${conversationId}|${title ?? ''}`;
    const now = this.clock.now();
    if (key === this.lastKey && this.lastTapAt !== null && now - this.lastTapAt < CHAT_TAP_REPEAT_MS) return;
    // Only accepted taps are recorded, so ignored ones do not prolong the window. The record is
    // made even if the chat must wait for the navigator.
    this.lastKey = key;
    this.lastTapAt = now;
    this.openChat(conversationId, title);
  }

  private tick(): void {
    const pending = this.pending;
    if (!pending) {
      this.stopRetry();
      return;
    }
    this.ticks++;
    // The count is checked before readiness, so tick 121 gives up even if the navigator has just
    // appeared.
    if (this.ticks > CHAT_RETRY_MAX_TICKS) {
      this.stopRetry();
      this.pending = null;
      return;
    }
    // Goes straight to `openChat`, since the repeat check would reject the tap's own key;
    // `openChat` also stops the interval.
    if (this.opener.ready()) this.openChat(pending.conversationId, pending.title);
  }

  private stopRetry(): void {
    if (this.retryTimer !== null) this.clock.clearInterval(this.retryTimer);
    this.retryTimer = null;
    this.ticks = 0;
  }
}
