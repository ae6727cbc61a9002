/** A push data message: a flat map of string keys to the values as delivered. */
export interface PushMessage {
  data: Record<string, string>;
}

/** The push-messaging service of this execution context. */
export interface PushMessagingPort {
  /** Initialises the push project with the build-time options; a no-op when it already is. */
  initialize(): Promise<void>;
  /** Asks for the notification permission (alerts, badge, sound); true when granted. */
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string | null>;
  /** Every refreshed token; returns the function that stops listening. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Unregisters the device: its token stops working. */
  deleteToken(): Promise<void>;
  /** Messages received while the UI runs; returns the function that stops listening. */
  onMessage(listener: (message: PushMessage) => Promise<void> | void): () => void;
  /** Registers the handler of messages delivered to a background context; call at bundle load. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}
