import type { PushMessage, PushMessagingPort } from '@/platform';

/**
 * Push messaging driven by the test, with the library's behaviour: one token until a refresh or a
 * delete, listeners that stop on unsubscribe, one background handler (the last registered).
 */
export class FakePushMessaging implements PushMessagingPort {
  token: string | null = 'fake-push-token-1';
  permissionGranted = true;
  /** When set, the next calls of that name reject with it. */
  failures: Partial<Record<'initialize' | 'getToken' | 'deleteToken' | 'requestPermission', Error>> = {};
  initializeCount = 0;
  permissionRequests = 0;
  deleteCount = 0;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private tokenListeners = new Set<(token: string) => void>();
  private messageListeners = new Set<(message: PushMessage) => Promise<void> | void>();
  private tokenSeq = 1;

  async initialize(): Promise<void> {
    this.initializeCount++;
    this.fail('initialize');
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    this.fail('requestPermission');
    return this.permissionGranted;
  }

  async getToken(): Promise<string | null> {
    this.fail('getToken');
    if (this.token === null) this.token = `fake-push-token-${++this.tokenSeq}`;
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  async deleteToken(): Promise<void> {
    this.deleteCount++;
    this.fail('deleteToken');
    this.token = null;
  }

  onMessage(listener: (message: PushMessage) => Promise<void> | void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  /** A message delivered while the UI runs: every foreground listener, awaited in turn. */
  async emit(data: Record<string, string>): Promise<void> {
    for (const l of [...this.messageListeners]) await l({ data: { ...data } });
  }

  /** A message delivered to the background context: the registered handler, or an error when none. */
  async emitBackground(data: Record<string, string>): Promise<void> {
    const h = this.backgroundHandler;
    if (!h) throw new Error('no background message handler registered');
    await h({ data: { ...data } });
  }

  /** The service hands out a new token and tells every refresh listener. */
  refreshToken(token = `fake-push-token-${++this.tokenSeq}`): string {
    this.token = token;
    for (const l of [...this.tokenListeners]) l(token);
    return token;
  }

  get tokenRefreshListenerCount(): number {
    return this.tokenListeners.size;
  }

  get messageListenerCount(): number {
    return this.messageListeners.size;
  }

  private fail(name: keyof FakePushMessaging['failures']): void {
    const e = this.failures[name];
    if (e) throw e;
  }
}
