/** What the real-time client needs from its owner to open a connection. */
export interface RealtimeClientOptions {
  /** WebSocket address, "wss://<host>/connection/websocket". */
  endpoint: string;
  /** Connection token for the first attempt. */
  token: string;
  /** Asked for a fresh connection token whenever the server refuses or expires the current one. */
  getToken: () => Promise<string>;
  /**
   * Asked for a channel's token once the server has given this connection its client id, and again
   * for every later attempt (after a reconnect, with the new id). Empty text gives the channel up.
   * A failure makes the client try the channel again after its resubscribe delay.
   */
  getSubscriptionToken: (channel: string, clientId: string) => Promise<string>;
  /** Request and connect time-out in ms (default 10 000). */
  timeoutMs?: number;
}

/** A channel on one client. Handlers run outside the client library: what they throw is contained. */
export interface RealtimeSubscription {
  readonly channel: string;
  /** Raw data of each publication on this channel. Returns the function that stops listening. */
  onPublication(handler: (data: Uint8Array) => void): () => void;
  /**
   * Completes when the first subscribe attempt has ended, subscribed or not; while the client is
   * not connected yet it completes at once and the channel is subscribed when the link is up.
   * Never rejects.
   */
  subscribe(): Promise<void>;
  /** Leaves the channel; never rejects. */
  unsubscribe(): Promise<void>;
}

/** One real-time connection, retrying by itself until `disconnect`. */
export interface RealtimeClient {
  /** Publications of the channels the server subscribed this connection to by itself. */
  onPublication(handler: (data: Uint8Array) => void): () => void;
  /** Every confirmed connection, with the client id the server gave it. */
  onConnected(handler: (clientId: string) => void): () => void;
  /**
   * Every end of the link: a lost one the client retries by itself (`stopped` false), and the end
   * after which it tries no more (`stopped` true: a refused first connect, a server that said not
   * to come back, `disconnect`); a retrying link that then stops is reported again.
   */
  onDisconnected(handler: (stopped: boolean) => void): () => void;
  /** Completes when the first connection attempt has ended, connected or not; never rejects. */
  connect(): Promise<void>;
  /** Closes the connection and stops retrying; never rejects. */
  disconnect(): Promise<void>;
  /** A new, unsubscribed channel on this client; the same channel twice gives the same object. */
  newSubscription(channel: string): RealtimeSubscription;
  /** Channels currently subscribed or being subscribed on this client. */
  subscriptions(): RealtimeSubscription[];
}

/** Creates real-time clients (Centrifuge protocol with protobuf frames). */
export interface RealtimePort {
  createClient(options: RealtimeClientOptions): RealtimeClient;
}
