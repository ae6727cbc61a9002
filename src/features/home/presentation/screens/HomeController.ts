/*
 * Keeps the state behind the crew's home screen. Each reading from the server passes through
 * `fetchCurrent`, which applies the status timeline, patches the state, reports the current id to
 * the auth notifier and rewrites the cache file; offline or failed readings take the cached record
 * instead. `start` must run once to attach the listeners and the poll, and `dispose` undoes both.
 * Much of the work is asynchronous, so methods check `shown` again after an await before they
 * touch the state. The blink is derived from the state: code that changes the occurrence or its
 * viewed flag calls `atualizarBlinkVerOcorrencia` afterwards.
 */
import { Alarm } from '@/core/alarm/Alarm';
import { AlarmController, type AlarmPayload } from '@/core/alarm/AlarmController';
import { showMathChallenge } from '@/core/alarm/mathChallenge';
import { appDatabaseProvider } from '@/core/database/AppDatabase';
import { LocationService } from '@/core/location/LocationService';
import { outboxRepositoryProvider } from '@/core/outbox/OutboxRepository';
import { outboxSyncProvider } from '@/core/outbox/outboxSyncProvider';
import { StatusSyncReconciler } from '@/core/outbox/StatusSyncReconciler';
import {
  appRefreshNotifier,
  clearOccurrenceNotifier,
  statusBlockedNotifier,
} from '@/core/providers/appSignals';
import type { Container } from '@/core/providers/container';
import { StateNotifier } from '@/core/providers/StateNotifier';
import { checkIsOffline } from '@/core/utils/connectivity';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { firstPresentText, isJsonObject, type JsonObject, textOrEmpty } from '@/core/utils/json';
import { ServerTime } from '@/core/utils/ServerTime';
import { firstValue } from '@/core/utils/Watchable';
import type { MountedContext } from '@/core/widgets/MountedContext';
import { showAppMessage } from '@/core/widgets/showAppMessage';
import type { AuthUser } from '@/features/auth/domain/AuthUser';
import { authProvider } from '@/features/auth/presentation/providers/authProvider';
import { chatServiceProvider } from '@/features/chat/data/ChatService';
import {
  deleteCachedOccurrence,
  readCachedOccurrence,
  writeCachedOccurrence,
} from '@/features/occurrence/data/cachedOccurrence';
import { Occurrence } from '@/features/occurrence/domain/Occurrence';
import { dispatchRemoteDataSourceProvider } from '@/features/occurrence/presentation/providers/dispatchProviders';
import { macaEvent, STATUS_EVENT_TYPE } from '@/features/status/domain/statusEvent';
import { MACA_CONFIRMED_KEY_PREFIX } from '@/features/status/domain/statusFold';
import { MACA_LIBERADA, MACA_RETIDA, type MacaState } from '@/features/status/domain/statusVocabulary';
import {
  combinedMacaStateProvider,
  macaOperatorMarkedProvider,
  macaPendingProvider,
} from '@/features/status/presentation/providers/statusProviders';
import type { AppLifecycleState, TimerHandle } from '@/platform';

/**
 * Prefix of the stored viewed entries, one per occurrence id: for id 8841 the key is
 * `occurrence_viewed:8841`. The value '1' means opened; an empty or missing value means not opened
 * yet.
 */
const VIEWED_PREFIX = 'occurrence_viewed:';

export const POLL_MS = 15_000;
/** One sweep of the card's blink; the card is on for one sweep and off for the next. */
export const BLINK_SWEEP_MS = 550;
/** Passes of the sender after a stretcher press, besides the immediate one. */
const MACA_FOLLOW_UP_MS = [500, 2_000] as const;

/**
 * Ignored as a dispatch in `onAlarmChanged`, but this is also the alarm type that `fetchCurrent`
 * takes off the screen once the server reports no current occurrence.
 */
const CANCEL_ALARM = 'dispatch.canceled';
const CREW_ALARM = 'crew.alarm';
const DEFAULT_ERROR = 'Não foi possível executar a ação.';
/**
 * Compared with the `codigo` field of a refusal, not with its `code`. A match chooses the
 * "Finalização bloqueada" dialog and leaves the radio operator's chat alone.
 */
const BLOCKING_CODES = new Set([
  'REGULACAO_II_PENDENTE',
  'REGULACAO_II_NAO_CONFIRMADA',
  'REGULACAO_II_NAO_VERIFICADA',
  'SEM_CONEXAO',
]);

export interface HomeState {
  /** The occurrence shown, or null; a record with an empty id is never kept here. */
  ocorrenciaAtual: Occurrence | null;
  /** The last non-empty unit (or account) name seen in the sign-in state. */
  nomeUnidade: string | null;
  /** A shift refresh is running. */
  atualizando: boolean;
  /** The crew has opened the shown occurrence; false makes its card blink. */
  ocorrenciaVisualizada: boolean;
  /** The blink's phase: true while the card is drawn "on". */
  blinkOn: boolean;
}

/** The pages the home opens; each completes when the page is closed again. */
export interface HomeNavigation {
  /**
   * The promise has to stay pending while the page is open, because `verOcorrencia` reads the
   * occurrence again as soon as it settles.
   */
  openDetails(occurrence: Occurrence): Promise<void>;
  openHistory(): Promise<void>;
}

export interface HomeControllerDeps {
  container: Container;
  /** The home's view, for dialogs; also tells when it has gone. */
  view: MountedContext;
  navigation: HomeNavigation;
}

/** Equal in every field but the time, which an answer without one fills with the reading's moment. */
function sameDetails(a: Occurrence, b: Occurrence): boolean {
  // The time is taken out of both records first; otherwise two equal answers without a time would
  // differ at each poll and redraw the card for nothing.
  const { createdAt: _a, ...restA } = a;
  const { createdAt: _b, ...restB } = b;
  // Comparing the JSON text depends on the order of the keys, which matches as long as both
  // records were built the same way.
  return JSON.stringify(restA) === JSON.stringify(restB);
}

/**
 * Serves both as a `catch` handler on promises and as a plain call inside `catch` blocks.
 */
function ignore(): void {
  // a storage step of the home never stops the home
}

/**
 * The crew home's state: the current occurrence kept fresh (a poll every 15 s in the foreground,
 * alarms, the refresh signal, a return to the foreground) and cached in a file for offline starts,
 * the blink of a new occurrence until it is opened, the stretcher toggle and refused steps.
 * Fetches may overlap; the one that ends last decides what is shown.
 */
export class HomeController extends StateNotifier<HomeState> {
  private readonly container: Container;
  private readonly view: MountedContext;
  private readonly navigation: HomeNavigation;
  /**
   * Handle of the poll; null while the app is away from the foreground.
   */
  private timer: TimerHandle | null = null;
  /**
   * Null when nothing blinks. `repeating` tells the opening timeout from the interval that follows
   * it, since each needs its own clear call.
   */
  private blinkTimer: { handle: TimerHandle; repeating: boolean } | null = null;
  /**
   * The alarm handled last, compared by object identity, so the same payload published twice
   * counts once while a new payload for the same dispatch counts again.
   */
  private lastAlarm: AlarmPayload | null = null;
  /**
   * Unsubscribe functions collected by `start` and called by `dispose`; a new subscription belongs
   * in here too, or it outlives the screen.
   */
  private readonly stops: Array<() => void> = [];
  private started = false;
  private disposedFlag = false;

  /**
   * The viewed flag starts as true so that nothing can blink before an occurrence has been loaded.
   */
  constructor(deps: HomeControllerDeps) {
    super({
      ocorrenciaAtual: null,
      nomeUnidade: null,
      atualizando: false,
      ocorrenciaVisualizada: true,
      blinkOn: false,
    });
    this.container = deps.container;
    this.view = deps.view;
    this.navigation = deps.navigation;
  }

  /** Still on screen: work that ends later must not touch the state otherwise. */
  get shown(): boolean {
    return !this.disposedFlag;
  }

  /** Whether the blink runs (an unopened occurrence is shown). */
  get blinking(): boolean {
    return this.blinkTimer !== null;
  }

  private get platform() {
    return this.container.platform;
  }

  private get auth() {
    return this.container.read(authProvider);
  }

  private get repository() {
    return this.container.read(outboxRepositoryProvider);
  }

  private patch(p: Partial<HomeState>): void {
    // Late results of requests and timers end here after `dispose`, so callers that forget to
    // check `shown` still leave the state alone.
    if (this.disposedFlag) return;
    this.state = { ...this.state, ...p };
  }

  private isOffline(): Promise<boolean> {
    return checkIsOffline(this.platform);
  }

  /** The screen opened: poll, cache then fetch, location check, listeners, chat. */
  start(): void {
    if (this.started || this.disposedFlag) return;
    this.started = true;
    this.stops.push(this.platform.lifecycle.addListener((s) => this.onLifecycle(s)));
    this.iniciarSincronizacao();
    // The cache comes first so that a record is on screen while the request is under way. Running
    // them one after the other also keeps the older file from overwriting this fetch's answer.
    void this.carregarOcorrenciaCache().then(() => this.fetchCurrent());

    const user = this.auth.state.user;
    if (user) {
      void LocationService.instance.garantirPermissao().catch(ignore);
    }

    this.stops.push(appRefreshNotifier.subscribe(() => this.onRefreshSignal()));
    this.stops.push(clearOccurrenceNotifier.subscribe(() => this.onClearOccurrence()));
    this.stops.push(statusBlockedNotifier.subscribe(() => this.onStatusBlocked()));
    this.stops.push(AlarmController.instance.currentAlarm.subscribe(() => this.onAlarmChanged()));
    // Handles an alarm that was raised before the subscription above existed; the identity check
    // in `onAlarmChanged` makes a repeated call harmless.
    this.onAlarmChanged();
    // Raised before the home listened (the sender withdraws interrupted arrivals as it starts):
    // shown once the commit is over, when the message host is attached as well.
    void Promise.resolve().then(() => this.onStatusBlocked());

    // Reading the provider can throw at once, outside any promise, and that must not keep the unit
    // name below from being set.
    try {
      const chat = this.container.read(chatServiceProvider);
      void chat.loadConversations().catch(ignore);
      if (user?.unitId) void chat.subscribeUnitChannel(user.unitId).catch(ignore);
    } catch (e) {
      debugLog('HomeScreen: serviço de chat indisponível: ' + errorText(e));
    }

    // Sets the name from the present sign-in state; the subscription that follows takes care of
    // later changes.
    this.updateUnitName(this.auth.state.user);
    this.stops.push(this.auth.subscribe((s) => this.updateUnitName(s.user)));
  }

  dispose(): void {
    if (this.disposedFlag) return;
    // The flag goes up before the timers and listeners are taken down, so a callback that fires in
    // between already finds the screen gone.
    this.disposedFlag = true;
    this.cancelTimer();
    this.stopBlink();
    // `splice(0)` empties the list while handing over its contents, so no unsubscribe function
    // stays behind.
    for (const stop of this.stops.splice(0)) stop();
  }

  private updateUnitName(user: AuthUser | null): void {
    // `||` rather than `??`, so that an empty unit name also falls through to the account name.
    // With neither, the last known name stays on screen.
    const name = user?.unitName || user?.name || '';
    if (name && name !== this.state.nomeUnidade) this.patch({ nomeUnidade: name });
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (this.disposedFlag) return;
    if (state === 'resumed') {
      // Restarts the interval, so the next poll comes a full 15 s after the return; the reading on
      // the next line covers the time until then.
      this.iniciarSincronizacao();
      void this.carregarOcorrenciaCache().then(() => this.fetchCurrent());
    } else {
      // Any state other than 'resumed' stops the poll, including passing ones.
      this.cancelTimer();
    }
  }

  // --- the poll ---

  iniciarSincronizacao(): void {
    // Clearing first keeps a single interval running however often this is called, for example
    // when 'resumed' arrives without a pause before it.
    this.cancelTimer();
    this.timer = this.platform.clock.setInterval(() => {
      if (this.shown) void this.fetchCurrent();
    }, POLL_MS);
  }

  private cancelTimer(): void {
    if (this.timer) this.platform.clock.clearInterval(this.timer);
    this.timer = null;
  }

  private async deleteCache(): Promise<void> {
    await deleteCachedOccurrence(this.platform.fileSystem).catch(ignore);
  }

  private async writeCache(answer: JsonObject): Promise<void> {
    await writeCachedOccurrence(this.platform.fileSystem, answer).catch(ignore);
  }

  /** One reading of the current occurrence; offline or on any failure, the cached one. */
  async fetchCurrent(): Promise<void> {
    try {
      if (await this.isOffline()) {
        await this.carregarOcorrenciaCache();
        return;
      }
    } catch {
      // A connectivity check that fails is treated like being offline: the cached record is shown
      // and no request goes out.
      await this.carregarOcorrenciaCache();
      return;
    }
    try {
      const answer = await this.container.read(dispatchRemoteDataSourceProvider).current();
      if (!this.shown) return;

      if (answer === null) {
        // An empty answer is believed only if the device is still online. Otherwise a connection
        // lost during the request could wipe the occurrence and its cache file.
        if (await this.isOffline()) return;
        if (!this.shown) return;
        this.patch({ ocorrenciaAtual: null, ocorrenciaVisualizada: true });
        // Has to follow the patch, because it reads the new state to decide that the blink must
        // stop.
        this.atualizarBlinkVerOcorrencia();
        this.auth.setCurrentOccurrence(null);
        await this.deleteCache();
        // With no occurrence left, a cancellation notice has served its purpose, so its card,
        // sound and overlay are ended. Alarms of other types stay up.
        const alarm = AlarmController.instance.currentAlarm.value;
        if (alarm && textOrEmpty(alarm.type) === CANCEL_ALARM) {
          AlarmController.instance.cancel();
          await Alarm.stopAlarmAudio();
          Alarm.dismissOverlay();
        }
        return;
      }

      const record = Occurrence.fromMap(answer);
      // Taken before the timeline is applied, which awaits storage. With 8841 shown and 8850 in
      // the answer, `changed` is true and the card starts as unopened.
      const shownRecord = this.state.ocorrenciaAtual;
      const changed = shownRecord === null || shownRecord.id !== record.id;

      // Applied before the record is shown, so the stretcher and step entries are already stored
      // when the screen draws the occurrence.
      if (record.isPresent) await this.applyTimeline(answer, record.id);

      if (!record.isPresent) {
        // A record without an id counts as "no occurrence", with the same second look at the
        // connection before anything is deleted.
        if (await this.isOffline()) return;
        if (!this.shown) return;
        this.patch({ ocorrenciaAtual: null });
        this.auth.setCurrentOccurrence(null);
        await this.deleteCache();
        return;
      }
      if (!this.shown) return;
      if (changed) {
        // Counts as unopened until the stored entry has been read. If the crew opened it earlier,
        // `sincronizarVisualizacaoOcorrencia` stops the blink shortly after.
        this.patch({ ocorrenciaAtual: record, ocorrenciaVisualizada: false });
        this.atualizarBlinkVerOcorrencia();
      } else {
        // The same occurrence with new details: shown at once; the viewed flag and blink stay.
        const now = this.state.ocorrenciaAtual;
        if (now && now.id === record.id && !sameDetails(now, record)) this.patch({ ocorrenciaAtual: record });
      }
      void this.sincronizarVisualizacaoOcorrencia(record.id);
      this.auth.setCurrentOccurrence(record.id);
      // The raw answer is stored, not the parsed record, so `carregarOcorrenciaCache` can pass it
      // through `Occurrence.fromMap` just like a fresh one.
      await this.writeCache(answer);
    } catch (e) {
      debugLog('HomeScreen._fetchCurrent erro: ' + errorText(e));
      await this.carregarOcorrenciaCache();
    }
  }

  /** The server's timeline: stretcher events straight into the cache, the rest to the reconciler. */
  private async applyTimeline(answer: JsonObject, occurrenceId: string): Promise<void> {
    try {
      // Both spellings of the field are accepted; the second is used when the first is null or
      // missing.
      const events = answer.statusEvents ?? answer.status_events;
      if (!Array.isArray(events)) return;
      const kept: unknown[] = [];
      for (const item of events) {
        if (!isJsonObject(item)) continue;
        const type = textOrEmpty(item.type);
        if (type !== MACA_RETIDA && type !== MACA_LIBERADA) {
          kept.push(item);
          continue;
        }
        // Events are taken in the order of the list, so the last stretcher event decides:
        // 'maca_liberada' followed by 'maca_retida' ends as 'retained'.
        const value: MacaState = type === MACA_RETIDA ? 'retained' : 'released';
        await this.repository.writeCacheValue(MACA_CONFIRMED_KEY_PREFIX + occurrenceId, value).catch(ignore);
        try {
          this.container.read(macaOperatorMarkedProvider).setFor(occurrenceId, value);
          const pending = this.container.read(macaPendingProvider);
          // The server has now spoken about the stretcher, so the value that `pressMaca` set ahead
          // of it is dropped. An entry that is already null is not written again.
          if (pending.of(occurrenceId) !== null) pending.setFor(occurrenceId, null);
        } catch {
          ignore();
        }
      }
      const reconciler = new StatusSyncReconciler(this.container.read(appDatabaseProvider));
      // Runs even when `kept` is empty, that is, when the list held nothing but stretcher events
      // or unusable items.
      await reconciler.reconcileServerTimeline(kept, occurrenceId);
    } catch {
      ignore();
    }
  }

  /** Shows the occurrence of the cache file; its status events are not applied. */
  async carregarOcorrenciaCache(): Promise<void> {
    try {
      const map = await readCachedOccurrence(this.platform.fileSystem);
      // No cached record leaves the state as it is, so a failed reading does not blank an
      // occurrence already shown.
      if (map === null) return;
      const record = Occurrence.fromMap(map);
      if (!record.isPresent || !this.shown) return;
      // `?? null` turns the undefined of an empty state into null; a present record has a
      // non-empty id, so it then counts as changed.
      const changed = (this.state.ocorrenciaAtual?.id ?? null) !== record.id;
      this.patch(
        changed ? { ocorrenciaAtual: record, ocorrenciaVisualizada: false } : { ocorrenciaAtual: record },
      );
      this.atualizarBlinkVerOcorrencia();
      void this.sincronizarVisualizacaoOcorrencia(record.id);
      this.auth.setCurrentOccurrence(record.id);
    } catch {
      ignore();
    }
  }

  // --- viewed flag and blink ---

  chaveVisualizada(id: string): string {
    return VIEWED_PREFIX + id;
  }

  async sincronizarVisualizacaoOcorrencia(id: string): Promise<void> {
    try {
      // Without an id there is nothing to open, so the flag goes to true and any blink ends.
      if (!id) {
        if (!this.shown) return;
        this.patch({ ocorrenciaVisualizada: true });
        this.atualizarBlinkVerOcorrencia();
        return;
      }
      const value = await this.repository.readCacheValue(this.chaveVisualizada(id));
      // Storage may answer after the home has moved on to another occurrence; the flag of the old
      // id must not be put on the new one.
      if (!this.shown || this.state.ocorrenciaAtual?.id !== id) return;
      const viewed = value === '1';
      if (viewed !== this.state.ocorrenciaVisualizada) {
        this.patch({ ocorrenciaVisualizada: viewed });
        this.atualizarBlinkVerOcorrencia();
      }
    } catch {
      ignore();
    }
  }

  async marcarOcorrenciaVisualizada(id: string): Promise<void> {
    if (!id) return;
    // The state changes before the write, so the card stops blinking at once and stays that way
    // even if storage fails.
    if (this.shown) {
      this.patch({ ocorrenciaVisualizada: true });
      this.atualizarBlinkVerOcorrencia();
    }
    await this.repository.writeCacheValue(this.chaveVisualizada(id), '1').catch(ignore);
  }

  async resetarVisualizacaoOcorrencia(id: string): Promise<void> {
    if (!id) return;
    // Overwrites with an empty string instead of deleting; the reader takes anything but '1' as
    // not opened.
    await this.repository.writeCacheValue(this.chaveVisualizada(id), '').catch(ignore);
  }

  /**
   * Brings the timers in line with the state and can be called repeatedly: it starts, keeps or
   * stops the blink as needed.
   */
  atualizarBlinkVerOcorrencia(): void {
    const shown = this.state.ocorrenciaAtual;
    if (this.shown && shown !== null && shown.isPresent && !this.state.ocorrenciaVisualizada) {
      // A blink already running keeps its rhythm; restarting it here would reset the phase at each
      // poll or cache load.
      if (this.blinkTimer) return;
      // A sweep from 0 to 1 and back: the card is on while the value is 0.5 or more, which starts
      // half a sweep in and then flips every sweep.
      const clock = this.platform.clock;
      const flip = () => this.patch({ blinkOn: !this.state.blinkOn });
      const first = clock.setTimeout(() => {
        // Goes on only if this timeout is still the current one; after a stop or a new start it
        // must not install an interval nobody would clear.
        if (this.blinkTimer?.handle !== first) return;
        flip();
        // With a sweep of 550 ms the card turns on at 275 ms, off at 825 ms and on again at 1375
        // ms.
        this.blinkTimer = { handle: clock.setInterval(flip, BLINK_SWEEP_MS), repeating: true };
      }, BLINK_SWEEP_MS / 2);
      this.blinkTimer = { handle: first, repeating: false };
    } else {
      this.stopBlink();
      if (this.state.blinkOn) this.patch({ blinkOn: false });
    }
  }

  private stopBlink(): void {
    if (!this.blinkTimer) return;
    const { handle, repeating } = this.blinkTimer;
    if (repeating) this.platform.clock.clearInterval(handle);
    else this.platform.clock.clearTimeout(handle);
    this.blinkTimer = null;
  }

  // --- listeners ---

  onAlarmChanged(): void {
    const payload = AlarmController.instance.currentAlarm.value;
    // The notifier also fires when an alarm is cleared, and null needs no action here. The
    // remembered alarm stays, so showing that same object again is ignored.
    if (payload === null || payload === this.lastAlarm) return;
    this.lastAlarm = payload;
    const type = textOrEmpty(payload.type);
    if (type === CANCEL_ALARM || type === CREW_ALARM) return;
    const id = firstPresentText(payload, 'dispatch_id', 'occurrence_id', 'id') ?? '';
    // Clears the stored '1' so that a dispatch announced again blinks even if the crew had opened
    // it before. An alarm without an id still blinks and fetches.
    if (id) void this.resetarVisualizacaoOcorrencia(id);
    if (!this.shown) return;
    this.patch({ ocorrenciaVisualizada: false });
    this.atualizarBlinkVerOcorrencia();
    void this.fetchCurrent();
  }

  onClearOccurrence(): void {
    if (!this.shown) return;
    // The cache file is left alone here, so a later offline start can still bring the occurrence
    // back.
    this.patch({ ocorrenciaAtual: null, ocorrenciaVisualizada: true });
    this.atualizarBlinkVerOcorrencia();
    this.auth.setCurrentOccurrence(null);
  }

  onRefreshSignal(): void {
    if (this.shown) void this.fetchCurrent();
  }

  onStatusBlocked(): void {
    const value = statusBlockedNotifier.value;
    // Also ends the extra call that the reset to null at the bottom of this method can cause.
    if (value === null || !this.shown) return;
    const code = textOrEmpty(value.code);
    const codigo = textOrEmpty(value.codigo);
    const erro = textOrEmpty(value.erro) || DEFAULT_ERROR;
    // Either field is enough: `code` 'CB' blocks without any `codigo`, and a listed `codigo`
    // blocks whatever the step was.
    const blocked = code === 'CB' || BLOCKING_CODES.has(codigo);
    if (blocked) {
      void showAppMessage(this.view, erro, { title: 'Finalização bloqueada' });
    } else {
      void showAppMessage(this.view, `${erro}\n\nJá informado ao rádio operador no chat.`, { title: 'Erro' });
      const unitId = this.auth.state.user?.unitId;
      if (unitId) void this.tellRadioOperator(unitId, `Tentativa de marcar ${code} falhou: ${erro}`);
    }
    // Marks the refusal as handled, so neither the delayed call from `start` nor a later opening
    // of the home shows it a second time.
    statusBlockedNotifier.value = null;
  }

  /** The note goes to the unit's conversation as the chat service knows it. */
  private async tellRadioOperator(unitId: string, text: string): Promise<void> {
    try {
      const chat = this.container.read(chatServiceProvider);
      // Messages are addressed by conversation, not by unit, so the id has to be looked up first.
      // A failure in either call ends in the log.
      const conversationId = await chat.conversationIdForUnit(unitId);
      await chat.sendMessage(conversationId, text);
    } catch (e) {
      debugLog('HomeScreen: aviso ao rádio operador falhou: ' + errorText(e));
    }
  }

  // --- actions ---

  async verOcorrencia(): Promise<void> {
    const shown = this.state.ocorrenciaAtual;
    if (shown && shown.isPresent) {
      // Marked before the page opens, so the card is already calm when the crew comes back.
      await this.marcarOcorrenciaVisualizada(shown.id);
      if (!this.shown) return;
      await this.navigation.openDetails(shown);
    } else {
      await this.navigation.openHistory();
    }
    // Runs once the opened page has been closed, since both navigation calls are awaited.
    if (this.shown) void this.fetchCurrent();
  }

  async pressMaca(): Promise<void> {
    // A connectivity check that fails counts as offline here too, and the press then does nothing.
    if ((await this.isOffline().catch(() => true)) || !this.shown) return;
    const shown = this.state.ocorrenciaAtual;
    if (!shown || !shown.isPresent) return;
    // Fixed before the dialog opens: a poll may swap the occurrence while the crew solves the
    // challenge, and the event belongs to the one they pressed for.
    const id = shown.id;
    if (!(await showMathChallenge(this.view)) || !this.shown) return;
    const current = await firstValue(this.container.read(combinedMacaStateProvider(id))).catch(() => null);
    // Toggles the present state. An unknown state, or one that could not be read, counts as not
    // retained, so the first press registers 'retained'.
    const next: MacaState = current === 'retained' ? 'released' : 'retained';
    // Set before the event is queued, so the button can change without waiting for storage or the
    // server; `applyTimeline` removes it once the server reports a stretcher event.
    this.container.read(macaPendingProvider).setFor(id, next);
    const event = macaEvent(id, next, {
      eventUuid: this.platform.ids.uuidV4(),
      clientTs: ServerTime.instance.nowMs(),
    });
    try {
      await this.repository.enqueue(JSON.stringify(event), STATUS_EVENT_TYPE);
    } catch {
      ignore();
    }
    const sender = this.container.read(outboxSyncProvider);
    void sender.processPending().catch(ignore);
    // Two more passes, 500 ms and 2 s after the press, give the event another chance if the
    // immediate pass did not deliver it.
    for (const ms of MACA_FOLLOW_UP_MS) {
      this.platform.clock.setTimeout(() => void sender.processPending().catch(ignore), ms);
    }
  }

  async refresh(): Promise<void> {
    // A second press during a running refresh is dropped, so requests and messages do not pile up.
    if (this.state.atualizando) return;
    this.patch({ atualizando: true });
    try {
      const account = await this.auth.refreshMe();
      if (!this.shown) return;
      if (account === null) {
        await showAppMessage(this.view, 'Não foi possível atualizar. Verifique a conexão.', {
          isError: true,
        });
      } else if (account.onDuty || account.cpf === null) {
        // Reached by accounts on duty and also by unit accounts, whose `cpf` is null and which are
        // not asked for a duty flag.
        await showAppMessage(this.view, 'Atualizado! Você foi incluído no plantão.', { isError: false });
      } else {
        await showAppMessage(
          this.view,
          'Ainda aguardando inclusão no plantão. Tente novamente em instantes.',
          {
            isError: true,
          },
        );
      }
      // The occurrence is read again whichever message was shown, since a failed account request
      // says nothing about the dispatch.
      await this.fetchCurrent();
    } catch {
      if (this.shown) void showAppMessage(this.view, 'Erro ao atualizar.', { isError: true });
    } finally {
      // In `finally`, so the early return and the failure path also pass here; otherwise the guard
      // at the top could block later refreshes.
      if (this.shown) this.patch({ atualizando: false });
    }
  }
}
