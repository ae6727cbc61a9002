import { requestErrorText } from '@/core/network/restErrors';
import { isJsonObject, type JsonObject } from '@/core/utils/json';
import type { Watchable } from '@/core/utils/Watchable';
import type { ClipboardPort, ClockPort, TimerHandle, UrlOpenerPort } from '@/platform';

import {
  type CoordinatorLocationDatasource,
  CoordinatorLocationException,
} from '../../data/CoordinatorLocationDatasource';
import type {
  CoordinatorLocationsPayload,
  UnitLocationOverview,
} from '../../domain/CoordinatorLocationsPayload';
import { TODAS } from '../../domain/locationFormat';
import { LocationRequestEntry } from '../../domain/LocationRequestEntry';

export const REQUEST_LIMIT_S = 35;
export const POLL_MS = 2_000;
export const TICK_MS = 1_000;
export const HISTORY_LIMIT = 30;
export const AVISO_MS = 4_000;

export const MSG_REGISTRO_REMOVIDO = 'Registro removido do histórico.';
export const MSG_HISTORICO_APAGADO = 'Histórico de localizações apagado.';
export const MSG_MAPA_FALHOU = 'Não foi possível abrir o aplicativo de mapas.';

export interface LocalizarState {
  loading: boolean;
  erro: string | null;
  overview: CoordinatorLocationsPayload | null;
  /** The city filter: a city name, or "Todas". */
  cidade: string;
  busca: string;
  /** The unit whose request is being made or followed; while set no other request starts. */
  emVoo: number | null;
  /** The request on the result card. */
  ativa: LocationRequestEntry | null;
  /** The active request went unanswered for the whole limit. */
  expirou: boolean;
  restantes: number;
  apagando: ReadonlySet<string>;
  limpando: boolean;
  /** The transient message at the foot of the page. */
  aviso: { id: number; texto: string } | null;
  /** The device clock at the last tick: a waiting history entry turns into "no answer" on time. */
  agora: number;
}

export const INITIAL_STATE: LocalizarState = {
  loading: true,
  erro: null,
  overview: null,
  cidade: TODAS,
  busca: '',
  emVoo: null,
  ativa: null,
  expirou: false,
  restantes: REQUEST_LIMIT_S,
  apagando: new Set(),
  limpando: false,
  aviso: null,
  agora: 0,
};

/** What the screen needs of the chat service. */
export interface LocationEventSource {
  subscribeProfessionalChannel(professionalId: string): Promise<void>;
  readonly locationEvents: Watchable<JsonObject>;
}

export interface LocalizarDeps {
  remote: CoordinatorLocationDatasource;
  clock: ClockPort;
  chat: LocationEventSource;
  clipboard: ClipboardPort;
  urlOpener: UrlOpenerPort;
  /** The signed-in account's id, or null. */
  userId: () => string | null;
  /** Asks whether the whole history goes; false for any answer but the confirming button. */
  confirmarApagarTudo: () => Promise<boolean>;
}

function failureText(e: unknown): string {
  if (e instanceof CoordinatorLocationException) return e.mensagem;
  return requestErrorText(e);
}

/**
 * The state of the unit-location screen: the overview, one request at a time followed by a
 * countdown, a poll and the real-time answers, and the history. Every update of a request goes
 * through `aplicarAtualizacao`, so whichever of the three answers first closes the request and the
 * others change nothing but the history. After `dispose` no answer that arrives changes anything.
 */
export class LocalizarUnidadeController {
  private current: LocalizarState = INITIAL_STATE;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private stopEvents: (() => void) | null = null;
  private pollTimer: TimerHandle | null = null;
  private tickTimer: TimerHandle | null = null;
  private avisoTimer: TimerHandle | null = null;
  private clockTimer: TimerHandle | null = null;
  private nextAviso = 1;
  // Each poll started gets a number; an answer of a poll that was stopped is dropped.
  private pollRun = 0;
  // The requests known before the one being made: the card waiting for its id takes none of them.
  private anteriores: ReadonlySet<string> = new Set();

  constructor(private readonly deps: LocalizarDeps) {
    this.current = { ...INITIAL_STATE, agora: deps.clock.now() };
  }

  get state(): LocalizarState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): LocalizarState => this.current;

  private set(change: Partial<LocalizarState>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...change };
    this.ajustarRelogio();
    for (const l of [...this.listeners]) l();
  }

  /** Ticks while a history entry still waits within its limit, so it turns stale on time. */
  private ajustarRelogio(): void {
    const { clock } = this.deps;
    const now = clock.now();
    const waiting = this.current.overview?.historico.some((h) => h.isPending && !h.isStalePending(now));
    if (waiting && !this.clockTimer) {
      this.clockTimer = clock.setInterval(() => this.set({ agora: clock.now() }), TICK_MS);
    } else if (!waiting && this.clockTimer) {
      clock.clearInterval(this.clockTimer);
      this.clockTimer = null;
    }
  }

  /** Listens for the answers, then loads the overview. */
  async open(): Promise<void> {
    const id = this.deps.userId();
    if (id) void this.deps.chat.subscribeProfessionalChannel(id).catch(() => {});
    this.stopEvents = this.deps.chat.locationEvents.subscribe((e) => this.onRealtime(e));
    await this.carregar();
  }

  dispose(): void {
    this.disposed = true;
    this.stopEvents?.();
    this.stopEvents = null;
    this.pararAcompanhamento();
    if (this.avisoTimer) this.deps.clock.clearTimeout(this.avisoTimer);
    this.avisoTimer = null;
    if (this.clockTimer) this.deps.clock.clearInterval(this.clockTimer);
    this.clockTimer = null;
    this.listeners.clear();
  }

  /** Reloads the overview; `silencioso` keeps the page as it is meanwhile (pull to refresh). */
  async carregar({ silencioso = false }: { silencioso?: boolean } = {}): Promise<void> {
    if (!silencioso) this.set({ loading: true, erro: null });
    try {
      const overview = await this.deps.remote.fetchOverview();
      this.set({ overview, loading: false });
    } catch (e) {
      this.set({ erro: failureText(e), loading: false });
    }
  }

  setBusca = (busca: string): void => this.set({ busca });

  setCidade = (cidade: string): void => this.set({ cidade });

  private onRealtime(event: JsonObject): void {
    const request = event.request;
    if (!isJsonObject(request)) return;
    let entry: LocationRequestEntry;
    try {
      entry = LocationRequestEntry.fromJson({ ...request });
    } catch {
      return;
    }
    if (!this.disposed) this.aplicarAtualizacao(entry);
  }

  async solicitar(unit: UnitLocationOverview): Promise<void> {
    if (this.current.emVoo !== null || this.disposed) return;
    this.pararAcompanhamento();
    const known = new Set((this.current.overview?.historico ?? []).map((h) => h.requestId));
    if (this.current.ativa?.requestId) known.add(this.current.ativa.requestId);
    this.anteriores = known;
    this.set({
      emVoo: unit.unitId,
      expirou: false,
      restantes: REQUEST_LIMIT_S,
      ativa: LocationRequestEntry.placeholder(unit.unitId, unit.unitName, this.deps.clock.now()),
    });
    let answer: LocationRequestEntry;
    try {
      answer = await this.deps.remote.requestUnitLocation(unit.unitId);
    } catch (e) {
      if (this.disposed) return;
      if (e instanceof CoordinatorLocationException && e.request) {
        this.aplicarAtualizacao(e.request, true);
        // A refusal that still names a pending request is followed, so the limit frees the screen.
        if (e.request.isPending && e.request.requestId) this.iniciarAcompanhamento(e.request.requestId);
        else {
          // Any other refusal ends this attempt; when it named another request, the card says so.
          const ativa = this.current.ativa;
          const stillPlaceholder = ativa !== null && ativa.requestId === '' && ativa.isPending;
          this.set({
            emVoo: null,
            ...(stillPlaceholder && {
              ativa: LocationRequestEntry.localFailure(
                unit.unitId,
                unit.unitName,
                e.mensagem,
                this.deps.clock.now(),
              ),
            }),
          });
        }
      } else {
        const message = failureText(e);
        this.set({
          emVoo: null,
          ativa: LocationRequestEntry.localFailure(
            unit.unitId,
            unit.unitName,
            message,
            this.deps.clock.now(),
          ),
        });
      }
      return;
    }
    if (this.disposed) return;
    const ativa = this.current.ativa;
    // a real-time answer closed this request before the server's reply to the request came back
    if (ativa && ativa.requestId === answer.requestId && !ativa.isPending) return;
    this.aplicarAtualizacao(answer, true);
    if (answer.isPending) this.iniciarAcompanhamento(answer.requestId);
  }

  private iniciarAcompanhamento(requestId: string): void {
    const { clock } = this.deps;
    const start = clock.now();
    let ticks = 0;
    if (this.tickTimer) clock.clearInterval(this.tickTimer);
    this.tickTimer = clock.setInterval(() => {
      if (this.disposed) return;
      ticks++;
      // after a sleep the wall clock is ahead of the ticks, and wins
      const elapsed = Math.floor((clock.now() - start) / 1000);
      const restantes = REQUEST_LIMIT_S - Math.max(ticks, elapsed);
      if (restantes > 0) this.set({ restantes });
      else {
        this.set({ restantes: 0, expirou: true, emVoo: null });
        this.pararAcompanhamento();
      }
    }, TICK_MS);
    if (this.pollTimer) clock.clearInterval(this.pollTimer);
    const run = ++this.pollRun;
    this.pollTimer = clock.setInterval(() => {
      this.deps.remote.fetchRequestStatus(requestId).then(
        (entry) => {
          if (this.disposed || run !== this.pollRun || entry.isPending) return;
          this.aplicarAtualizacao(entry);
        },
        () => {
          // the next tick asks again
        },
      );
    }, POLL_MS);
  }

  private pararAcompanhamento(): void {
    const { clock } = this.deps;
    if (this.tickTimer) clock.clearInterval(this.tickTimer);
    if (this.pollTimer) clock.clearInterval(this.pollTimer);
    this.tickTimer = null;
    this.pollTimer = null;
    this.pollRun++;
  }

  /**
   * Merges one state of a request into the result card, the history and the unit's last answer;
   * `resposta` for the server's reply to the request the card waits for.
   */
  aplicarAtualizacao(entry: LocationRequestEntry, resposta = false): void {
    if (this.disposed) return;
    const s = this.current;
    const change: Partial<LocalizarState> = {};
    const ativa = s.ativa;
    // a card still waiting for its request's id takes the unit's answers, but none of an earlier request
    const waitingFor =
      ativa !== null &&
      ativa.requestId === '' &&
      ativa.unitId === entry.unitId &&
      (resposta || !this.anteriores.has(entry.requestId));
    if (ativa && (ativa.requestId === entry.requestId || waitingFor)) {
      change.ativa = entry;
      change.expirou = false;
      if (!entry.isPending) {
        change.emVoo = null;
        this.pararAcompanhamento();
      }
    }
    if (s.overview) {
      const historico = [entry, ...s.overview.historico.filter((h) => h.requestId !== entry.requestId)].slice(
        0,
        HISTORY_LIMIT,
      );
      const unidades = entry.isPending
        ? s.overview.unidades
        : s.overview.unidades.map((u) =>
            u.unitId === entry.unitId
              ? u.copyWith({ ultimaResposta: entry, ultimoSinalEm: entry.respondedAt ?? u.ultimoSinalEm })
              : u,
          );
      change.overview = s.overview.copyWith({ historico, unidades });
    }
    this.set(change);
  }

  /** Deletes one history entry on the server, then here; the unit falls back to its previous answer. */
  async excluirItemHistorico(entry: LocationRequestEntry): Promise<void> {
    const id = entry.requestId;
    if (!id || this.current.apagando.has(id) || this.disposed) return;
    this.set({ apagando: new Set([...this.current.apagando, id]) });
    try {
      await this.deps.remote.deleteHistoryItem(id);
    } catch (e) {
      this.set({ apagando: without(this.current.apagando, id) });
      this.avisar(failureText(e));
      return;
    }
    const s = this.current;
    const change: Partial<LocalizarState> = { apagando: without(s.apagando, id) };
    if (s.ativa && s.ativa.requestId === id && !s.ativa.isPending) change.ativa = null;
    if (s.overview) {
      const historico = s.overview.historico.filter((h) => h.requestId !== id);
      const unidades = s.overview.unidades.map((u) =>
        u.ultimaResposta?.requestId === id
          ? u.copyWith({
              ultimaResposta: historico.find((h) => h.unitId === u.unitId && !h.isPending) ?? null,
            })
          : u,
      );
      change.overview = s.overview.copyWith({ historico, unidades });
    }
    this.set(change);
    this.avisar(MSG_REGISTRO_REMOVIDO);
  }

  /** After a confirmation, deletes the whole history; a pending request stays on the card. */
  async apagarTodoHistorico(): Promise<void> {
    if (this.current.limpando || this.disposed) return;
    const confirmed = await this.deps.confirmarApagarTudo();
    if (!confirmed || this.disposed) return;
    this.set({ limpando: true });
    try {
      await this.deps.remote.clearHistory();
    } catch (e) {
      this.set({ limpando: false });
      this.avisar(failureText(e));
      return;
    }
    const s = this.current;
    this.set({
      limpando: false,
      ativa: s.ativa?.isPending ? s.ativa : null,
      overview: s.overview
        ? s.overview.copyWith({
            historico: [],
            unidades: s.overview.unidades.map((u) => u.copyWith({ ultimaResposta: null })),
          })
        : null,
    });
    this.avisar(MSG_HISTORICO_APAGADO);
  }

  async copiarCoordenadas(entry: LocationRequestEntry): Promise<void> {
    const text = entry.coordinatesText;
    if (!text) return;
    try {
      await this.deps.clipboard.setText(text);
    } catch {
      return;
    }
    this.avisar(`Coordenadas copiadas: ${text}`);
  }

  async abrirMapa(entry: LocationRequestEntry): Promise<void> {
    const uri = entry.mapsUri;
    if (!uri) return;
    try {
      await this.deps.urlOpener.open(uri);
    } catch {
      this.avisar(MSG_MAPA_FALHOU);
    }
  }

  private avisar(texto: string): void {
    if (this.disposed) return;
    const id = this.nextAviso++;
    this.set({ aviso: { id, texto } });
    const { clock } = this.deps;
    if (this.avisoTimer) clock.clearTimeout(this.avisoTimer);
    this.avisoTimer = clock.setTimeout(() => {
      this.avisoTimer = null;
      if (this.current.aviso?.id === id) this.set({ aviso: null });
    }, AVISO_MS);
  }
}

function without(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(set);
  next.delete(id);
  return next;
}
