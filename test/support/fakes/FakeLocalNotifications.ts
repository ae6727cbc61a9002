import type {
  LocalNotification,
  LocalNotificationsPort,
  NotificationChannel,
  NotificationResponse,
} from '@/platform';

/** What a tap hands back for a notification: its payload and the data it carries. */
export function responseOf(n: LocalNotification): NotificationResponse {
  const payload = n.payload ?? null;
  return { payload, data: payload === null ? {} : { payload } };
}

/**
 * Local notifications as the library keeps them: channels by id (creating one that exists changes
 * nothing), shown notifications by id (showing an id again replaces it), cancel and cancel-all, the
 * launch tap, and taps emitted to the last tap handler.
 */
export class FakeLocalNotifications implements LocalNotificationsPort {
  readonly channels = new Map<string, NotificationChannel>();
  /** The notifications now shown, by id. */
  readonly shown = new Map<number, LocalNotification>();
  /** Every `show` call in order, replacements included. */
  readonly posted: LocalNotification[] = [];
  readonly cancelled: number[] = [];
  cancelAllCount = 0;
  initializeCount = 0;
  defaultIcon: string | null = null;
  fullScreenPermissionRequests = 0;
  launchResponse: NotificationResponse | null = null;
  /** When set, `show` rejects with it (the library failing to post). */
  showFailure: Error | null = null;
  private onTap: ((response: NotificationResponse) => void) | null = null;

  async initialize(options: {
    defaultIcon: string;
    onTap?: (response: NotificationResponse) => void;
  }): Promise<void> {
    this.initializeCount++;
    this.defaultIcon = options.defaultIcon;
    if (options.onTap) this.onTap = options.onTap;
  }

  async getLaunchResponse(): Promise<NotificationResponse | null> {
    return this.launchResponse;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, { ...channel });
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.showFailure) throw this.showFailure;
    this.posted.push({ ...notification });
    this.shown.set(notification.id, { ...notification });
  }

  async cancel(id: number): Promise<void> {
    this.cancelled.push(id);
    this.shown.delete(id);
  }

  async cancelAll(): Promise<void> {
    this.cancelAllCount++;
    this.shown.clear();
  }

  async activeIds(): Promise<number[]> {
    return [...this.shown.keys()];
  }

  async requestFullScreenIntentPermission(): Promise<void> {
    this.fullScreenPermissionRequests++;
  }

  /** The user taps a shown notification: it closes when it auto-cancels, and the tap handler gets it. */
  tap(id: number): void {
    const n = this.shown.get(id);
    if (!n) throw new Error(`notification ${id} is not shown`);
    if (n.autoCancel !== false && !n.ongoing) this.shown.delete(id);
    this.emitTap(responseOf(n));
  }

  /** A tap response delivered as is (e.g. one carrying no payload). */
  emitTap(response: NotificationResponse): void {
    this.onTap?.(response);
  }

  get hasTapHandler(): boolean {
    return this.onTap !== null;
  }
}
