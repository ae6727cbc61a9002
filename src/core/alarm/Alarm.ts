import { isAppRoleWithFunctionality, isCoordinatorRoleName } from '@/core/auth/roleNames';
import { textHash31 } from '@/core/notifications/notificationIds';
import { NotificationTapRouter } from '@/core/notifications/NotificationTapRouter';
import { SecureStorage } from '@/core/storage/SecureStorage';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { firstPresentText, jsonText, parseJsonObject } from '@/core/utils/json';
import type { LocalNotification, LocalNotificationsPort, NotificationChannel } from '@/platform';
import { getPlatform } from '@/platform/current';

import { AlarmController, type AlarmPayload } from './AlarmController';
import { alarmOverlay, type OverlayEntry } from './alarmOverlay';
import { DispatchReceiptReporter } from './DispatchReceiptReporter';
import { NativeAlarm } from './NativeAlarm';

/** Every alarm and every coordinator notice uses this one id, so a newer one replaces the older. */
export const ALARM_NOTIFICATION_ID = 192;

/** Plain preference holding the text form of the alarm that sounds now. */
export const ACTIVE_ALARM_PAYLOAD_KEY = 'active_alarm_payload';

export const ALARM_CHANNEL: NotificationChannel = {
  id: 'ocorrencias_v5',
  name: 'Ocorrências',
  importance: 'max',
  bypassDnd: true,
  sound: 'alarme',
  vibration: true,
  vibrationPattern: [0, 500, 200, 500],
  lights: false,
  badge: true,
  audioUsage: 'alarm',
};

export const COORDINATOR_CHANNEL: NotificationChannel = {
  id: 'ocorrencias_coordenador',
  name: 'Ocorrências (Coordenação)',
  importance: 'high',
  bypassDnd: false,
  sound: null,
  vibration: false,
  lights: false,
  badge: true,
  audioUsage: 'notification',
};

const LAUNCHER_ICON = '@mipmap/ic_launcher';
/** The screen-on lock that every alarm takes and `cancelNotificationOnly` releases. */
export const SCREEN_LOCK_TAG = 'dispatch_alarm';

type NotificationText = Pick<LocalNotification, 'title' | 'body' | 'payload'>;

function alarmForm(text: NotificationText): LocalNotification {
  return {
    id: ALARM_NOTIFICATION_ID,
    channelId: ALARM_CHANNEL.id,
    ...text,
    importance: 'max',
    priority: 'max',
    sound: 'alarme',
    vibration: true,
    lights: false,
    category: 'alarm',
    fullScreenIntent: true,
    visibility: 'public',
    audioUsage: 'alarm',
    autoCancel: true,
    ongoing: false,
    silent: false,
    showTimestamp: true,
  };
}

function quietForm(text: NotificationText, id = ALARM_NOTIFICATION_ID): LocalNotification {
  return {
    id,
    channelId: COORDINATOR_CHANNEL.id,
    ...text,
    importance: 'high',
    priority: 'high',
    sound: null,
    vibration: false,
    lights: false,
    fullScreenIntent: false,
    category: null,
    visibility: null,
    audioUsage: 'notification',
    autoCancel: true,
    showTimestamp: true,
  };
}

function dispatchIdOf(data: AlarmPayload): string {
  return firstPresentText(data, 'dispatch_id', 'id') ?? '';
}

function protocolOf(data: AlarmPayload): string {
  return firstPresentText(data, 'protocolo', 'protocol') ?? '';
}

function bodyOf(data: AlarmPayload): string | null {
  return firstPresentText(data, 'body', 'address', 'description');
}

/** Only the boolean true marks a test alarm. */
function isTest(data: AlarmPayload): boolean {
  return data.is_test === true;
}

function cancelBody(data: AlarmPayload): string {
  const protocol = protocolOf(data);
  return protocol ? `O chamado ${protocol} foi cancelado.` : 'O chamado foi cancelado.';
}

const CANCEL_TYPE = 'dispatch.canceled';

function isCancellation(data: AlarmPayload): boolean {
  return firstPresentText(data, 'type') === CANCEL_TYPE;
}

/** Notification 192 of a sounding alarm: the cancellation's texts, or the dispatch's and crew alarm's. */
function alarmNotice(data: AlarmPayload): LocalNotification {
  const payload = AlarmController.buildPayload(data);
  if (isCancellation(data))
    return alarmForm({ title: 'OCORRÊNCIA CANCELADA', body: cancelBody(data), payload });
  const protocol = protocolOf(data);
  return alarmForm({
    title: firstPresentText(data, 'title') ?? 'ATENÇÃO EQUIPE',
    body: bodyOf(data) ?? (protocol ? `Novo chamado: ${protocol}` : 'Toque para abrir a ocorrência.'),
    payload,
  });
}

/**
 * The id of the quiet notice of a dispatch's cancellation that came while another dispatch rang.
 * Negative, so it never meets 192 or a chat notification, and stopping an alarm can leave it.
 */
export function cancelNoticeId(dispatchId: string): number {
  return -1 - textHash31(dispatchId.trim());
}

function isCancelNotice(id: number): boolean {
  return id < 0;
}

async function ignoringFailure(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // never makes the alarm operation fail
  }
}

/** The part of the alarm that the sign-in writes. */
export interface AlarmState {
  coordinatorCache: boolean | null;
}

/**
 * The dispatch alarm of this execution context (the UI and the background push handler each have
 * their own copy of this state). Shows and stops are ordered by the generation: a running `show`
 * gives up at its next check once a newer show or a stop has raised it.
 */
export class Alarm {
  /** Whether the signed-in user acts as coordinator; null: not yet known. Sign-in keeps it in step. */
  static coordinatorCache: boolean | null = null;

  private static generation = 0;
  /** The generation that the last stop set. */
  private static stoppedGeneration = -1;
  /** The generation of the last show that took the quiet coordinator path. */
  private static quietGeneration = -1;
  /** The alarm screen on top (it may show an older alarm than the current one). */
  private static overlayEntry: OverlayEntry | null = null;
  private static readonly encerrados = new Set<string>();
  /** The generations of the dispatch shows (not crew alarms) still running. */
  private static readonly dispatchShows = new Set<number>();
  private static channelReady = false;

  private constructor() {}

  /** The local-notification service of this execution context. */
  private static get _notifications(): LocalNotificationsPort {
    return getPlatform().notifications;
  }

  /** Raises the alarm of a new dispatch or of a crew alarm. */
  static async show(data: AlarmPayload): Promise<void> {
    const id = dispatchIdOf(data);
    const crew = Alarm.isCrewAlarm(data);

    if (!isTest(data) && Alarm.foiEncerrado(id)) {
      debugLog(`Alarm.show: despacho ${id} já encerrado neste aparelho, ignorando`);
      return;
    }
    const onScreen = AlarmController.instance.currentAlarm.value;
    if (crew && onScreen && !Alarm.isCrewAlarm(onScreen)) {
      debugLog('Alarm.show: ocorrência em tela tem prioridade sobre crew.alarm');
      return;
    }

    const g = ++Alarm.generation;
    const current = () => Alarm.generation === g;
    if (!crew) Alarm.dispatchShows.add(g);
    try {
      await Alarm.raise(data, g, current);
    } finally {
      Alarm.dispatchShows.delete(g);
    }
  }

  /** The steps of `show` after its filters; after every wait it gives way once it is no longer current. */
  private static async raise(data: AlarmPayload, g: number, current: () => boolean): Promise<void> {
    if ((await Alarm.isCoordinatorUser()) && !isTest(data)) {
      debugLog('Alarm.show: perfil Coordenador detectado - alarme sonoro suprimido');
      Alarm.quietGeneration = g;
      await Alarm._showCoordinatorNotification(data);
      return;
    }

    if (!current()) return;
    const payload = AlarmController.buildPayload(data);
    AlarmController.instance.show(data);

    await ignoringFailure(() => getPlatform().preferences.setItem(ACTIVE_ALARM_PAYLOAD_KEY, payload));
    await Alarm._ensureInitialized();
    await ignoringFailure(() => getPlatform().keepAwake.activate(SCREEN_LOCK_TAG));

    if (!current()) return Alarm.giveWay({ played: false, posted: false });
    await Alarm.playAlarmAudio(payload);
    if (!current()) return Alarm.giveWay({ played: true, posted: false });
    await Alarm.forcarVolumeMaximo();
    if (!current()) return Alarm.giveWay({ played: true, posted: false });

    await Alarm._notifications.show(alarmNotice(data));
    debugLog('Alarm.show: notificação de alarme publicada');
    if (!current()) return Alarm.giveWay({ played: true, posted: true });

    const id = dispatchIdOf(data);
    if (!Alarm.isCrewAlarm(data) && id && id.toLowerCase() !== 'test')
      void DispatchReceiptReporter.report(id);
  }

  /**
   * A show overtaken by a newer show or a stop, after it stored its payload and asked for the
   * screen-on lock (and, when `played`, started the sound; when `posted`, posted 192). There is one
   * player, one stored payload and one notification 192. After a stop, what the stop cleared must
   * not come back (a stored payload would be restored later, a lock would keep the screen on, a late
   * start would ring on, a late 192 would bring the alarm back on a tap); after a quiet coordinator
   * show the sound ends. After a newer sounding show, the lock and sound are the newer alarm's, and
   * only what the late calls may have replaced (its payload, its 192) is given back.
   */
  private static async giveWay({ played, posted }: { played: boolean; posted: boolean }): Promise<void> {
    const last = Alarm.generation;
    if (last === Alarm.stoppedGeneration) {
      if (played) await Alarm.stopAlarmAudio();
      await ignoringFailure(() => getPlatform().preferences.removeItem(ACTIVE_ALARM_PAYLOAD_KEY));
      await ignoringFailure(() => getPlatform().keepAwake.deactivate(SCREEN_LOCK_TAG));
      if (posted) await ignoringFailure(() => Alarm._notifications.cancel(ALARM_NOTIFICATION_ID));
      return;
    }
    if (last === Alarm.quietGeneration) {
      if (played) await Alarm.stopAlarmAudio();
      return;
    }
    const newer = AlarmController.instance.currentAlarm.value;
    if (!newer) return;
    const payload = AlarmController.buildPayload(newer);
    await ignoringFailure(() => getPlatform().preferences.setItem(ACTIVE_ALARM_PAYLOAD_KEY, payload));
    if (played) await Alarm.playAlarmAudio(payload);
    if (posted) await ignoringFailure(() => Alarm._notifications.show(alarmNotice(newer)));
  }

  /**
   * Raises the cancellation alarm of a dispatch; takes no part in the generation. While another
   * dispatch rings (push order is not guaranteed), that dispatch stays and the cancellation is a
   * quiet notice of its own, which outlives the dispatch's end.
   */
  static async showCancel(data: AlarmPayload): Promise<void> {
    const active = await Alarm.currentOrRestored();
    if (
      active &&
      Alarm.isDispatchAlarm(active) &&
      dispatchIdOf(active).trim() !== dispatchIdOf(data).trim()
    ) {
      debugLog('Alarm.showCancel: outra ocorrência tocando, cancelamento vai como aviso');
      await Alarm._showCancelNotice(data);
      return;
    }
    await Alarm.stopAlarmAudio();
    if ((await Alarm.isCoordinatorUser()) && !isTest(data)) {
      debugLog('Alarm.showCancel: perfil Coordenador detectado - alarme sonoro suprimido');
      await Alarm._showCoordinatorCancelNotification(data);
      return;
    }
    const payload = AlarmController.buildPayload(data);
    AlarmController.instance.show(data);
    await ignoringFailure(() => getPlatform().preferences.setItem(ACTIVE_ALARM_PAYLOAD_KEY, payload));
    await Alarm._ensureInitialized();
    await ignoringFailure(() => getPlatform().keepAwake.activate(SCREEN_LOCK_TAG));
    await Alarm.playAlarmAudio(payload);
    await Alarm.forcarVolumeMaximo();
    await Alarm._notifications.show(alarmNotice(data));
  }

  /** A dispatch alarm: neither a crew alarm nor a cancellation. */
  private static isDispatchAlarm(data: AlarmPayload): boolean {
    return !Alarm.isCrewAlarm(data) && !isCancellation(data);
  }

  /**
   * A stop from the server for a dispatch id. It ends the current alarm only when the id is the
   * current alarm's (or when there is no id, or no alarm is known): a stop for an older alarm must
   * not silence a newer one nobody has seen. Then only the older alarm's screen goes.
   */
  static async pararAlarme(dispatchId: string | null | undefined): Promise<void> {
    const id = (dispatchId ?? '').trim();
    const active = id ? await Alarm.currentOrRestored() : null;
    if (active && dispatchIdOf(active) !== id) {
      Alarm.marcarEncerrado(id);
      if (Alarm.overlayEntry && dispatchIdOf(Alarm.overlayEntry.payload) === id)
        Alarm.showCurrentNext(active);
      debugLog(`Alarm.pararAlarme: parada de ${id} não é do alarme atual, alarme segue`);
      return;
    }
    await Alarm.stopEverything(dispatchId);
  }

  /**
   * The crew answered the alarm on its screen. When a newer alarm has come in meanwhile, only the
   * answered screen closes and the newer one comes up with its sound; else the alarm stops.
   */
  static async encerrarAtendido(
    answered: AlarmPayload,
    dispatchId: string | null | undefined,
  ): Promise<void> {
    const active = await Alarm.currentOrRestored();
    if (active && Alarm.identityOf(active) !== Alarm.identityOf(answered)) {
      Alarm.marcarEncerrado(dispatchId);
      Alarm.showCurrentNext(active);
      debugLog('Alarm.encerrarAtendido: outro alarme chegou, segue na tela');
      return;
    }
    await Alarm.stopEverything(dispatchId);
  }

  /**
   * The server resolved a crew alarm: it ends the crew alarm with that reminder (without one, the
   * crew alarm that is up), never a dispatch. A dispatch that came in over the crew alarm comes up;
   * one still being raised takes over the sound and the screen itself.
   */
  static async encerrarAlarmeEquipe(reminderId: string | null | undefined): Promise<void> {
    const reminder = (reminderId ?? '').trim();
    const resolved = (p: AlarmPayload | null | undefined): p is AlarmPayload =>
      !!p &&
      Alarm.isCrewAlarm(p) &&
      (!reminder || (firstPresentText(p, 'reminder_id') ?? '').trim() === reminder);
    const active = await Alarm.currentOrRestored();
    if (resolved(active) && Alarm.dispatchShows.size === 0) {
      await Alarm.stopEverything(null);
      return;
    }
    // Another alarm sounds, or a dispatch is being raised: only the crew alarm's screen goes.
    if (resolved(Alarm.overlayEntry?.payload)) {
      if (active && !resolved(active)) Alarm.showCurrentNext(active);
      else Alarm.dismissOverlay();
    }
    debugLog('Alarm.encerrarAlarmeEquipe: alarme de equipe não é o que toca, alarme segue');
  }

  /**
   * Ends a cancellation alarm whole, as its "OK" does, when it is still the alarm that sounds; a
   * newer alarm stays (only the cancellation's screen closes). Anything but a cancellation is left.
   */
  static async encerrarCancelamento(cancellation: AlarmPayload): Promise<void> {
    if (!isCancellation(cancellation)) return;
    const identity = Alarm.identityOf(cancellation);
    const active = await Alarm.currentOrRestored();
    if (active && Alarm.identityOf(active) === identity) {
      await Alarm.stopEverything(dispatchIdOf(cancellation));
      return;
    }
    const onTop = Alarm.overlayEntry?.payload;
    if (onTop && Alarm.identityOf(onTop) === identity) {
      if (active) Alarm.showCurrentNext(active);
      else Alarm.dismissOverlay();
    }
  }

  /** An alarm's identity: its type and dispatch id, or its reminder for a crew alarm. */
  static identityOf(data: AlarmPayload): string {
    const type = firstPresentText(data, 'type') ?? '';
    const key = Alarm.isCrewAlarm(data) ? (firstPresentText(data, 'reminder_id') ?? '') : dispatchIdOf(data);
    return `${type}|${key}`;
  }

  /**
   * The alarm of this context, else (a fresh process, a headless context) the one the native side
   * sounds, else the stored one while it sounds or notification 192 is shown.
   */
  private static async currentOrRestored(): Promise<AlarmPayload | null> {
    const onScreen = AlarmController.instance.currentAlarm.value;
    if (onScreen) return onScreen;
    const native = await NativeAlarm.getActiveAlarm();
    if (native?.isPlaying !== true) return null;
    const fromNative = AlarmController.parsePayload(
      typeof native.payload === 'string' ? native.payload : null,
    );
    if (fromNative) return fromNative;
    try {
      return AlarmController.parsePayload(await getPlatform().preferences.getItem(ACTIVE_ALARM_PAYLOAD_KEY));
    } catch {
      return null;
    }
  }

  /** Closes the screen on top and puts the current alarm's screen up (its sound goes on). */
  private static showCurrentNext(active: AlarmPayload): void {
    Alarm.dismissOverlay();
    if (AlarmController.instance.currentAlarm.value === null) AlarmController.instance.show(active);
    else Alarm.mostrarTelaAlarme(active);
  }

  private static async stopEverything(dispatchId: string | null | undefined): Promise<void> {
    Alarm.stoppedGeneration = ++Alarm.generation;
    Alarm.marcarEncerrado(dispatchId);
    await Alarm.cancelNotificationOnly();
    AlarmController.instance.cancel();
    Alarm.dismissOverlay();
    debugLog(`Alarm.pararAlarme: alarme parado (dispatch ${dispatchId ?? 'null'})`);
  }

  /**
   * Saved payload, sound, screen-on lock and every notification of the app but the cancellation
   * notices go; the screen stays.
   */
  static async cancelNotificationOnly(): Promise<void> {
    await ignoringFailure(() => getPlatform().preferences.removeItem(ACTIVE_ALARM_PAYLOAD_KEY));
    await Alarm.stopAlarmAudio();
    await ignoringFailure(() => getPlatform().keepAwake.deactivate(SCREEN_LOCK_TAG));
    try {
      await Alarm._ensureInitialized();
      const notifications = Alarm._notifications;
      await notifications.cancel(ALARM_NOTIFICATION_ID);
      const shown = await notifications.activeIds();
      if (shown.some(isCancelNotice)) {
        for (const id of shown.filter((n) => !isCancelNotice(n))) await notifications.cancel(id);
      } else {
        await notifications.cancelAll();
      }
    } catch (e) {
      debugLog('Alarm.cancelNotificationOnly erro: ' + errorText(e));
    }
  }

  static dismissOverlay(): void {
    const entry = Alarm.overlayEntry;
    if (!entry) return;
    Alarm.overlayEntry = null;
    alarmOverlay.remove(entry);
  }

  /**
   * Shows the alarm screen for a payload above every screen (none: removes it). An entry already
   * shown stays as it is, even for another payload. False only when the overlay is not ready yet
   * or the insertion failed.
   */
  static mostrarTelaAlarme(payload: AlarmPayload | null): boolean {
    if (payload === null) {
      Alarm.dismissOverlay();
      return true;
    }
    if (Alarm.overlayEntry) return true;
    if (!alarmOverlay.attached) return false;
    try {
      const shown = { ...payload };
      Alarm.overlayEntry = alarmOverlay.insert(shown);
      return Alarm.overlayEntry !== null;
    } catch (e) {
      debugLog('Alarm.mostrarTelaAlarme erro: ' + errorText(e));
      Alarm.overlayEntry = null;
      return false;
    }
  }

  /** Plays only while the payload's dispatch is still the active alarm. */
  static async playAlarmAudioSeAtivo(payload: AlarmPayload): Promise<void> {
    const active = Alarm._idDoAlarmeAtivo();
    const id = dispatchIdOf(payload);
    if (active === null || (id !== '' && id !== active)) {
      debugLog('Alarm.playAlarmAudioSeAtivo: alarme já encerrado, ignorando play');
      return;
    }
    await Alarm.playAlarmAudio(AlarmController.buildPayload(payload));
  }

  static async playAlarmAudio(payload: string | null): Promise<void> {
    try {
      await NativeAlarm.play(payload);
    } catch (e) {
      debugLog('Alarm.playAlarmAudio NativeAlarm erro: ' + errorText(e));
    }
  }

  static async stopAlarmAudio(): Promise<void> {
    try {
      await NativeAlarm.stop();
    } catch (e) {
      debugLog('Alarm.stopAlarmAudio NativeAlarm erro: ' + errorText(e));
    }
  }

  static async forcarVolumeMaximo(): Promise<void> {
    try {
      await NativeAlarm.setMaxVolume();
    } catch (e) {
      debugLog('Alarm.forcarVolumeMaximo erro: ' + errorText(e));
    }
  }

  /**
   * Whether the user acts as coordinator: the cache, then the stored role choice, role list and
   * cached account. Unknown (nothing stored, or a store error) is false and is asked again next time.
   */
  static async isCoordinatorUser(): Promise<boolean> {
    if (Alarm.coordinatorCache !== null) return Alarm.coordinatorCache;
    try {
      const storage = new SecureStorage(getPlatform().secureStore);
      const choice = (await storage.readRoleChoice())?.trim() ?? '';
      if (choice) return Alarm.cache(isCoordinatorRoleName(choice));

      const roles = (await storage.readUserRole()) ?? '';
      if (roles) {
        const withFunction = roles
          .split(',')
          .map((r) => r.trim())
          .filter(isAppRoleWithFunctionality);
        return Alarm.cache(withFunction.some(isCoordinatorRoleName));
      }

      const cachedUser = (await storage.readCachedUserJson()) ?? '';
      if (cachedUser) {
        const user = parseJsonObject(cachedUser);
        if (user === null) throw new Error('cached_user_json is not a JSON object');
        const role = user.role === undefined || user.role === null ? '' : jsonText(user.role);
        return Alarm.cache(isCoordinatorRoleName(role));
      }
      return false;
    } catch (e) {
      debugLog('Alarm.isCoordinatorUser error: ' + errorText(e));
      return false;
    }
  }

  private static cache(answer: boolean): boolean {
    Alarm.coordinatorCache = answer;
    return answer;
  }

  static isCrewAlarm(data: AlarmPayload): boolean {
    return firstPresentText(data, 'type') === 'crew.alarm';
  }

  /** Records a dispatch closed on this device (memory only); empty and "test" ids are not kept. */
  static marcarEncerrado(dispatchId: string | null | undefined): void {
    const id = (dispatchId ?? '').trim();
    if (!id || id.toLowerCase() === 'test') return;
    Alarm.encerrados.add(id);
  }

  static foiEncerrado(dispatchId: string | null | undefined): boolean {
    const id = (dispatchId ?? '').trim();
    return id !== '' && Alarm.encerrados.has(id);
  }

  /** Initialises the notification service and the alarm channel once per execution context. */
  static async _ensureInitialized(): Promise<void> {
    if (Alarm.channelReady) return;
    const notifications = Alarm._notifications;
    await notifications.initialize({
      defaultIcon: LAUNCHER_ICON,
      onTap: (response) => NotificationTapRouter.instance.handleResponse(response),
    });
    await notifications.createChannel(ALARM_CHANNEL);
    Alarm.channelReady = true;
  }

  static async _showCoordinatorNotification(data: AlarmPayload): Promise<void> {
    await Alarm._ensureInitialized();
    await Alarm._notifications.createChannel(COORDINATOR_CHANNEL);
    const protocol = protocolOf(data);
    await Alarm._notifications.show(
      quietForm({
        title: firstPresentText(data, 'title') ?? 'Nova ocorrência',
        body: bodyOf(data) ?? (protocol ? `Chamado: ${protocol}` : 'Nova ocorrência recebida.'),
        payload: AlarmController.buildPayload(data),
      }),
    );
    debugLog('Alarm._showCoordinatorNotification: notificação informativa publicada');
  }

  static async _showCoordinatorCancelNotification(data: AlarmPayload): Promise<void> {
    await Alarm._ensureInitialized();
    await Alarm._notifications.createChannel(COORDINATOR_CHANNEL);
    await Alarm._notifications.show(
      quietForm({
        title: 'Ocorrência cancelada',
        body: cancelBody(data),
        payload: AlarmController.buildPayload(data),
      }),
    );
  }

  /** The cancellation that came while another dispatch rang: quiet, on its own id, no tap target. */
  static async _showCancelNotice(data: AlarmPayload): Promise<void> {
    await Alarm._ensureInitialized();
    await Alarm._notifications.createChannel(COORDINATOR_CHANNEL);
    await Alarm._notifications.show(
      quietForm(
        { title: 'OCORRÊNCIA CANCELADA', body: cancelBody(data), payload: null },
        cancelNoticeId(dispatchIdOf(data)),
      ),
    );
  }

  /** The dispatch id of the alarm on screen; null without one. */
  static _idDoAlarmeAtivo(): string | null {
    const current = AlarmController.instance.currentAlarm.value;
    if (!current) return null;
    return firstPresentText(current, 'dispatch_id');
  }

  /** Forgets this context's state (tests start each case from a fresh process). */
  static resetForTests(): void {
    Alarm.coordinatorCache = null;
    Alarm.generation = 0;
    Alarm.stoppedGeneration = -1;
    Alarm.quietGeneration = -1;
    Alarm.dismissOverlay();
    Alarm.encerrados.clear();
    Alarm.dispatchShows.clear();
    Alarm.channelReady = false;
    AlarmController.instance.cancel();
  }
}
