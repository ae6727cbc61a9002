import { Alarm } from '@/core/alarm/Alarm';
import { AlarmController, type AlarmPayload } from '@/core/alarm/AlarmController';
import { LocationService } from '@/core/location/LocationService';
import {
  appRefreshNotifier,
  clearOccurrenceNotifier,
  statusBlockedNotifier,
} from '@/core/providers/appSignals';
import type { Container } from '@/core/providers/container';
import { StateNotifier } from '@/core/providers/StateNotifier';
import { checkIsOffline } from '@/core/utils/connectivity';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { firstPresentText, type JsonObject, textOrEmpty } from '@/core/utils/json';
import { OnePress } from '@/core/utils/OnePress';
import type { MountedContext } from '@/core/widgets/MountedContext';
import { showAppMessage } from '@/core/widgets/showAppMessage';
import type { AuthUser } from '@/features/auth';
import { authProvider } from '@/features/auth';
import { chatServiceProvider } from '@/features/chat';
import { Occurrence } from '@/features/occurrence';
import { dispatchRemoteDataSourceProvider } from '@/features/occurrence';
import type { AppLifecycleState, TimerHandle } from '@/platform';

import { homeRepositoryProvider } from '../../data/HomeRepository';
import { pressMaca } from './macaPress';
import { OccurrenceBlink } from './OccurrenceBlink';
import { applyServerTimeline } from './serverTimeline';
import { showStatusBlocked } from './statusBlockedNotice';

export { BLINK_SWEEP_MS } from './OccurrenceBlink';

export const POLL_MS = 15_000;
const CANCEL_ALARM = 'dispatch.canceled';
const CREW_ALARM = 'crew.alarm';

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
  const { createdAt: _a, ...restA } = a;
  const { createdAt: _b, ...restB } = b;
  return JSON.stringify(restA) === JSON.stringify(restB);
}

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
  private timer: TimerHandle | null = null;
  private readonly blink: OccurrenceBlink;
  private lastAlarm: AlarmPayload | null = null;
  private readonly macaPress: OnePress;
  private readonly stops: Array<() => void> = [];
  private started = false;
  private disposedFlag = false;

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
    this.macaPress = new OnePress(this.container.platform.clock);
    this.blink = new OccurrenceBlink(this.container.platform.clock, () =>
      this.patch({ blinkOn: !this.state.blinkOn }),
    );
  }

  /** Still on screen: work that ends later must not touch the state otherwise. */
  get shown(): boolean {
    return !this.disposedFlag;
  }

  /** Whether the blink runs (an unopened occurrence is shown). */
  get blinking(): boolean {
    return this.blink.running;
  }

  private get platform() {
    return this.container.platform;
  }

  private get auth() {
    return this.container.read(authProvider);
  }

  private get repository() {
    return this.container.read(homeRepositoryProvider);
  }

  private patch(p: Partial<HomeState>): void {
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
    void this.carregarOcorrenciaCache().then(() => this.fetchCurrent());

    const user = this.auth.state.user;
    if (user) {
      void LocationService.instance.garantirPermissao().catch(ignore);
    }

    this.stops.push(appRefreshNotifier.subscribe(() => this.onRefreshSignal()));
    this.stops.push(clearOccurrenceNotifier.subscribe(() => this.onClearOccurrence()));
    this.stops.push(statusBlockedNotifier.subscribe(() => this.onStatusBlocked()));
    this.stops.push(AlarmController.instance.currentAlarm.subscribe(() => this.onAlarmChanged()));
    this.onAlarmChanged();
    // Raised before the home listened (the sender withdraws interrupted arrivals as it starts):
    // shown once the commit is over, when the message host is attached as well.
    void Promise.resolve().then(() => this.onStatusBlocked());

    try {
      const chat = this.container.read(chatServiceProvider);
      void chat.loadConversations().catch(ignore);
      if (user?.unitId) void chat.subscribeUnitChannel(user.unitId).catch(ignore);
    } catch (e) {
      debugLog('HomeScreen: serviço de chat indisponível: ' + errorText(e));
    }

    this.updateUnitName(this.auth.state.user);
    this.stops.push(this.auth.subscribe((s) => this.updateUnitName(s.user)));
  }

  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    this.cancelTimer();
    this.blink.stop();
    for (const stop of this.stops.splice(0)) stop();
  }

  private updateUnitName(user: AuthUser | null): void {
    const name = user?.unitName || user?.name || '';
    if (name && name !== this.state.nomeUnidade) this.patch({ nomeUnidade: name });
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (this.disposedFlag) return;
    if (state === 'resumed') {
      this.iniciarSincronizacao();
      void this.carregarOcorrenciaCache().then(() => this.fetchCurrent());
    } else {
      this.cancelTimer();
    }
  }

  // --- the poll ---

  iniciarSincronizacao(): void {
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
    await this.repository.deleteCachedOccurrence().catch(ignore);
  }

  private async writeCache(answer: JsonObject): Promise<void> {
    await this.repository.writeCachedOccurrence(answer).catch(ignore);
  }

  /** One reading of the current occurrence; offline or on any failure, the cached one. */
  async fetchCurrent(): Promise<void> {
    try {
      if (await this.isOffline()) {
        await this.carregarOcorrenciaCache();
        return;
      }
    } catch {
      await this.carregarOcorrenciaCache();
      return;
    }
    const alarmBefore = AlarmController.instance.currentAlarm.value;
    try {
      const answer = await this.container.read(dispatchRemoteDataSourceProvider).current();
      if (!this.shown) return;

      if (answer === null) {
        if (await this.isOffline()) return;
        if (!this.shown) return;
        this.patch({ ocorrenciaAtual: null, ocorrenciaVisualizada: true });
        this.atualizarBlinkVerOcorrencia();
        this.auth.setCurrentOccurrence(null);
        await this.deleteCache();
        // only the alarm up before the reading: one that came in meanwhile is not this answer's
        if (alarmBefore) await Alarm.encerrarCancelamento(alarmBefore);
        return;
      }

      const record = Occurrence.fromMap(answer);
      const shownRecord = this.state.ocorrenciaAtual;
      const changed = shownRecord === null || shownRecord.id !== record.id;

      if (record.isPresent) await applyServerTimeline(this.container, answer, record.id);

      if (!record.isPresent) {
        if (await this.isOffline()) return;
        if (!this.shown) return;
        this.patch({ ocorrenciaAtual: null });
        this.auth.setCurrentOccurrence(null);
        await this.deleteCache();
        return;
      }
      if (!this.shown) return;
      if (changed) {
        this.patch({ ocorrenciaAtual: record, ocorrenciaVisualizada: false });
        this.atualizarBlinkVerOcorrencia();
      } else {
        // The same occurrence with new details: shown at once; the viewed flag and blink stay.
        const now = this.state.ocorrenciaAtual;
        if (now && now.id === record.id && !sameDetails(now, record)) this.patch({ ocorrenciaAtual: record });
      }
      void this.sincronizarVisualizacaoOcorrencia(record.id);
      this.auth.setCurrentOccurrence(record.id);
      await this.writeCache(answer);
    } catch (e) {
      debugLog('HomeScreen._fetchCurrent erro: ' + errorText(e));
      await this.carregarOcorrenciaCache();
    }
  }

  /** Shows the occurrence of the cache file; its status events are not applied. */
  async carregarOcorrenciaCache(): Promise<void> {
    try {
      const map = await this.repository.readCachedOccurrence();
      if (map === null) return;
      const record = Occurrence.fromMap(map);
      if (!record.isPresent || !this.shown) return;
      const now = this.state.ocorrenciaAtual;
      if (now === null || now.id !== record.id) {
        this.patch({ ocorrenciaAtual: record, ocorrenciaVisualizada: false });
      } else if (!sameDetails(now, record)) {
        this.patch({ ocorrenciaAtual: record });
      }
      this.atualizarBlinkVerOcorrencia();
      void this.sincronizarVisualizacaoOcorrencia(record.id);
      this.auth.setCurrentOccurrence(record.id);
    } catch {
      ignore();
    }
  }

  // --- viewed flag and blink ---

  async sincronizarVisualizacaoOcorrencia(id: string): Promise<void> {
    try {
      if (!id) {
        if (!this.shown) return;
        this.patch({ ocorrenciaVisualizada: true });
        this.atualizarBlinkVerOcorrencia();
        return;
      }
      const viewed = await this.repository.isViewed(id);
      if (!this.shown || this.state.ocorrenciaAtual?.id !== id) return;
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
    if (this.shown) {
      this.patch({ ocorrenciaVisualizada: true });
      this.atualizarBlinkVerOcorrencia();
    }
    await this.repository.markViewed(id).catch(ignore);
  }

  async resetarVisualizacaoOcorrencia(id: string): Promise<void> {
    if (!id) return;
    await this.repository.resetViewed(id).catch(ignore);
  }

  atualizarBlinkVerOcorrencia(): void {
    const shown = this.state.ocorrenciaAtual;
    if (this.shown && shown !== null && shown.isPresent && !this.state.ocorrenciaVisualizada) {
      this.blink.start();
    } else {
      this.blink.stop();
      if (this.state.blinkOn) this.patch({ blinkOn: false });
    }
  }

  // --- listeners ---

  onAlarmChanged(): void {
    const payload = AlarmController.instance.currentAlarm.value;
    if (payload === null || payload === this.lastAlarm) return;
    this.lastAlarm = payload;
    const type = textOrEmpty(payload.type);
    if (type === CANCEL_ALARM || type === CREW_ALARM) return;
    const id = firstPresentText(payload, 'dispatch_id', 'occurrence_id', 'id') ?? '';
    if (id) void this.resetarVisualizacaoOcorrencia(id);
    if (!this.shown) return;
    this.patch({ ocorrenciaVisualizada: false });
    this.atualizarBlinkVerOcorrencia();
    void this.fetchCurrent();
  }

  onClearOccurrence(): void {
    if (!this.shown) return;
    this.patch({ ocorrenciaAtual: null, ocorrenciaVisualizada: true });
    this.atualizarBlinkVerOcorrencia();
    this.auth.setCurrentOccurrence(null);
  }

  onRefreshSignal(): void {
    if (this.shown) void this.fetchCurrent();
  }

  onStatusBlocked(): void {
    const value = statusBlockedNotifier.value;
    if (value === null || !this.shown) return;
    showStatusBlocked(this.container, this.view, value);
    statusBlockedNotifier.value = null;
  }

  // --- actions ---

  async verOcorrencia(): Promise<void> {
    const shown = this.state.ocorrenciaAtual;
    if (shown && shown.isPresent) {
      await this.marcarOcorrenciaVisualizada(shown.id);
      if (!this.shown) return;
      await this.navigation.openDetails(shown);
    } else {
      await this.navigation.openHistory();
    }
    if (this.shown) void this.fetchCurrent();
  }

  /** A second press while one is being confirmed or queued is ignored: a double tap records one state. */
  async pressMaca(): Promise<void> {
    await this.macaPress.run('maca', async () => {
      if ((await this.isOffline().catch(() => true)) || !this.shown) return;
      const shown = this.state.ocorrenciaAtual;
      if (!shown || !shown.isPresent) return;
      await pressMaca(this.container, this.view, shown.id, () => this.shown);
    });
  }

  async refresh(): Promise<void> {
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
      await this.fetchCurrent();
    } catch {
      if (this.shown) void showAppMessage(this.view, 'Erro ao atualizar.', { isError: true });
    } finally {
      if (this.shown) this.patch({ atualizando: false });
    }
  }
}
