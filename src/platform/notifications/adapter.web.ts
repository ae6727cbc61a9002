/*
 * Shows local notifications as cards in a fixed corner of the page and reports taps to the handler
 * given at initialisation. A map from id to notification and card is the record of what is active;
 * showing, cancelling and tapping all go through it, so the page and the list of ids stay in step.
 * Without a document the map is still kept, with no card in its entries.
 */
import type {
  LocalNotification,
  LocalNotificationsPort,
  NotificationChannel,
  NotificationResponse,
} from './port';

const LIST_ID = 'zoktrw-notifications';

/** The browser's stand-in: shown notifications as a small list of cards on the page; a tap on one opens it. */
export function createWebNotifications(doc: Document | null): LocalNotificationsPort & {
  readonly channels: Map<string, NotificationChannel>;
} {
  const channels = new Map<string, NotificationChannel>();
  const shown = new Map<number, { n: LocalNotification; el: HTMLElement | null }>();
  // Read at the moment of the tap, so cards shown before `initialize` also reach a handler set
  // later.
  let onTap: ((r: NotificationResponse) => void) | null = null;

  // Creates the container at first need and finds it by its id afterwards, so two instances on the
  // same document share one.
  const list = (): HTMLElement | null => {
    if (!doc?.body) return null;
    let el = doc.getElementById(LIST_ID);
    if (!el) {
      el = doc.createElement('div');
      el.id = LIST_ID;
      el.setAttribute('aria-label', 'Notificações');
      // The container ignores the pointer so that the page below stays clickable between cards;
      // each card turns pointer events on again for itself.
      el.style.cssText =
        'position:fixed;top:8px;right:8px;z-index:2147483647;display:flex;flex-direction:column;' +
        'gap:6px;max-width:320px;font-family:sans-serif;pointer-events:none';
      doc.body.appendChild(el);
    }
    return el;
  };
  // Only a missing payload gives empty data; an empty string is passed on as a payload.
  const responseOf = (n: LocalNotification): NotificationResponse => {
    const payload = n.payload ?? null;
    return { payload, data: payload === null ? {} : { payload } };
  };
  // Does nothing for an unknown id, which lets `show` call it without checking first.
  const remove = (id: number) => {
    shown.get(id)?.el?.remove();
    shown.delete(id);
  };
  const card = (n: LocalNotification): HTMLElement | null => {
    const parent = list();
    if (!parent || !doc) return null;
    const el = doc.createElement('div');
    el.setAttribute('role', 'button');
    el.setAttribute('data-notification-id', String(n.id));
    el.setAttribute('data-channel', n.channelId);
    el.style.cssText =
      'pointer-events:auto;cursor:pointer;background:#fff;border-left:4px solid ' +
      (n.category === 'alarm' ? '#c62828' : '#1565c0') +
      ';box-shadow:0 2px 6px rgba(0,0,0,.3);padding:8px 10px;border-radius:4px;font-size:13px';
    const title = doc.createElement('strong');
    title.textContent = n.title;
    const body = doc.createElement('div');
    body.textContent = n.body;
    el.append(title, body);
    el.addEventListener('click', () => {
      // The card goes before the handler runs, so a handler that asks for the active ids no longer
      // finds this one. An ongoing notification, or one with autoCancel false, stays.
      if (n.autoCancel !== false && !n.ongoing) remove(n.id);
      onTap?.(responseOf(n));
    });
    parent.appendChild(el);
    return el;
  };

  return {
    channels,
    async initialize(options) {
      // A later call without a handler keeps the earlier one.
      if (options.onTap) onTap = options.onTap;
    },
    async getLaunchResponse() {
      return null;
    },
    async createChannel(channel) {
      if (!channels.has(channel.id)) channels.set(channel.id, { ...channel });
    },
    async show(notification) {
      // The old card must go first: once the map entry is overwritten, nothing would refer to that
      // card and it would stay on the page. The new one is added at the end of the list.
      remove(notification.id);
      shown.set(notification.id, { n: notification, el: card(notification) });
      console.info(`[notificação ${notification.id}] ${notification.title}: ${notification.body}`);
    },
    async cancel(id) {
      remove(id);
    },
    async cancelAll() {
      for (const id of [...shown.keys()]) remove(id);
    },
    async activeIds() {
      return [...shown.keys()];
    },
    async requestFullScreenIntentPermission() {},
  };
}

/**
 * Built as the module loads, so the check keeps the import from throwing where there is no
 * document.
 */
export const webNotifications = createWebNotifications(typeof document === 'undefined' ? null : document);
