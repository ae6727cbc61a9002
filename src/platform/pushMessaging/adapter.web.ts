import type { PushMessage, PushMessagingPort } from './port';

/** Where the demo back end streams its pushes (Server-Sent Events, same origin as the page). */
export const WEB_PUSH_STREAM_PATH = '/demo/push/stream';
const TOKEN_KEY = 'zoktrw.webPushToken';

interface EventSourceLike {
  onmessage: ((event: { data: string }) => void) | null;
  close(): void;
}

export interface WebPushDeps {
  /** Opens the event stream; null where the page has none (a test, server-side rendering). */
  openStream: (url: string) => EventSourceLike | null;
  storage: {
    getItem(k: string): string | null;
    setItem(k: string, v: string): void;
    removeItem(k: string): void;
  } | null;
  newToken: () => string;
}

/** A received event's data map: a JSON object whose values become text; anything else is dropped. */
export function pushDataOf(text: string): Record<string, string> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(parsed)) {
    if (v === null || v === undefined) continue;
    data[k] = typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  return data;
}

/**
 * The browser preview's push messaging: the demo back end's pushes arrive over an event stream on
 * the page's origin. The page is the only context, so a message goes to the foreground listeners,
 * or to the background handler while none listens (an error there is written to the console, as the
 * phone's runtime reports it).
 */
export function createWebPushMessaging(deps: WebPushDeps): PushMessagingPort {
  const tokenListeners = new Set<(token: string) => void>();
  const messageListeners = new Set<(message: PushMessage) => Promise<void> | void>();
  let background: ((message: PushMessage) => Promise<void>) | null = null;
  let stream: EventSourceLike | null = null;

  // As on the phone, each message starts its own run of every listener; runs are not serialised.
  const run = (handler: () => Promise<void> | void) => {
    void Promise.resolve()
      .then(handler)
      .catch((e: unknown) => console.error('web push handler failed', e));
  };
  const dispatch = (message: PushMessage) => {
    const listeners = [...messageListeners];
    if (listeners.length > 0) for (const l of listeners) run(() => l(message));
    else if (background) run(() => background?.(message));
  };
  const token = (): string => {
    const stored = deps.storage?.getItem(TOKEN_KEY);
    if (stored) return stored;
    const t = deps.newToken();
    deps.storage?.setItem(TOKEN_KEY, t);
    return t;
  };
  const connect = () => {
    if (stream) return;
    stream = deps.openStream(`${WEB_PUSH_STREAM_PATH}?token=${encodeURIComponent(token())}`);
    if (!stream) return;
    stream.onmessage = (event) => {
      const data = pushDataOf(event.data);
      if (data) dispatch({ data });
    };
  };

  return {
    async initialize() {
      connect();
    },
    async requestPermission() {
      return true;
    },
    async getToken() {
      return token();
    },
    onTokenRefresh(listener) {
      tokenListeners.add(listener);
      return () => tokenListeners.delete(listener);
    },
    async deleteToken() {
      deps.storage?.removeItem(TOKEN_KEY);
      const fresh = token();
      for (const l of [...tokenListeners]) l(fresh);
    },
    onMessage(listener) {
      connect();
      messageListeners.add(listener);
      return () => messageListeners.delete(listener);
    },
    setBackgroundMessageHandler(handler) {
      background = handler;
      connect();
    },
  };
}

function randomToken(): string {
  const c = globalThis.crypto as Crypto | undefined;
  const id = c?.randomUUID ? c.randomUUID() : `${Date.now()}-${Math.random().toString(36).slice(2)}`;
  return `web-${id}`;
}

export const webPushMessaging: PushMessagingPort = createWebPushMessaging({
  openStream: (url) =>
    typeof EventSource === 'undefined' ? null : (new EventSource(url) as unknown as EventSourceLike),
  storage: typeof localStorage === 'undefined' ? null : localStorage,
  newToken: randomToken,
});
