import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { usePlatform } from '@/core/providers/usePlatform';
import { checkIsOffline } from '@/core/utils/connectivity';
import { type JsonObject, textOrNull } from '@/core/utils/json';
import { OnePress, tapQuiet } from '@/core/utils/OnePress';
import { ServerTime } from '@/core/utils/ServerTime';
import { showAppMessage, useMountedContext, useTapQuiet } from '@/core/widgets';

import type { ChecklistCatalogKind, ChecklistItemDef } from '../../domain/checklistCatalog';
import { cicloDeAgora } from '../../domain/checklistCycle';
import { checklistMensagemErro } from '../../domain/checklistMensagemErro';
import { registroCompleto } from '../../domain/checklistPayloadCompleto';
import {
  type ChecklistRecord,
  type ChecklistStatus,
  displayPartOf,
  serverPartOf,
} from '../../domain/ChecklistRecord';
import { checklistLocalRepositoryProvider } from '../providers/checklistLocalRepositoryProvider';
import { refreshCurrentChecklists } from '../providers/checklistRecordProviders';
import { checklistRemoteDataSourceProvider, checklistSyncProvider } from '../providers/checklistSyncProvider';
import {
  type ChecklistForm,
  contextText,
  displayPart,
  draftServerPart,
  EMPTY_FORM,
  formFromServerPart,
  type PayloadInputs,
  pendencias,
  podeContinuar,
  respondidos,
  type RowOwner,
  sendServerPart,
  ultimoKmDe,
} from './checklistFlowRules';

export const MSG_ENVIADO = 'Checklist enviado com sucesso.';
export const MSG_RECUSADO = 'O servidor recusou o checklist. Revise os dados e tente novamente.';
export const MSG_SALVO_LOCAL =
  'Checklist salvo no aparelho. Ele será enviado automaticamente quando houver conexão.';
export const MSG_FORA_DA_FILA =
  'O checklist ficou salvo no aparelho, mas não está na fila de envio. Toque em "Enviar" para enviá-lo.';
/**
 * Shown when the stored row can't be read. The id then stays unset, so nothing is saved over that
 * row and loading again retries it.
 */
export const MSG_RASCUNHO_ILEGIVEL =
  'Não foi possível abrir o checklist salvo neste aparelho. Tente novamente.';

/** A stored row handed over for editing: its id and its stored envelope. */
export type ChecklistRegistro = Pick<ChecklistRecord, 'uuid' | 'payload'>;

export interface ChecklistItemByItemArgs {
  kind: ChecklistCatalogKind;
  titulo: string;
  itens: readonly ChecklistItemDef[];
  mostrarDadosVeiculo: boolean;
  /**
   * A row to edit, which also turns on `editando`; with null the pending row for the kind, cycle
   * and crew is looked up instead.
   */
  registro: ChecklistRegistro | null;
}

/** The item status the card's pill shows. */
export type ItemStatus = 'conforme' | 'naoconforme' | 'naoaplicavel';

/** The note dialog while it is open. */
export interface NoteRequest {
  label: string;
  initial: string;
  /**
   * Settles the promise the note flow is waiting on. Null or an empty note leaves the form as it
   * was.
   */
  close(note: string | null): void;
}

export interface ChecklistItemByItemModel {
  loading: boolean;
  sending: boolean;
  /** The answer buttons take no tap: a send runs, or a page or dialog has just changed. */
  respostasBloqueadas: boolean;
  error: string | null;
  titulo: string;
  total: number;
  respondidos: number;
  /**
   * A fraction from 0 to 1, so 3 answered items of 12 give 0.25; an empty list counts as 1.
   */
  progresso: number;
  /** The page shown and the number of pages. */
  page: number;
  pages: number;
  telaDadosVeiculo: boolean;
  /** The catalogue position (from 1) of the item shown; null on the vehicle data page. */
  numeroItem: number | null;
  item: ChecklistItemDef | null;
  itemStatus: ItemStatus | null;
  itemNote: string;
  ehUltimo: boolean;
  prontoParaEnvio: boolean;
  podeEnviar: boolean;
  editando: boolean;
  pendencias: readonly string[];
  ultimoKm: number | null;
  form: ChecklistForm;
  noteRequest: NoteRequest | null;
  observacoesAbertas: boolean;
  carregar(): void;
  marcar(conforme: boolean): void;
  editarNota(): void;
  /**
   * A toggle: used on an item already marked, it removes the mark and leaves the item unanswered.
   */
  marcarNaoAplicavel(): void;
  escolherNivel(nivel: string | null): void;
  setObservacoes(text: string): void;
  setKm(text: string): void;
  setPlaca(text: string): void;
  abrirObservacoes(): void;
  fecharObservacoes(): void;
  avancar(): void;
  /** Previous page; on page 0 it leaves the screen. */
  voltar(): void;
  enviar(): void;
}

/**
 * State and operations of the item-by-item fill-in: every change is written at once to the row
 * of the running cycle, so leaving the screen loses nothing. `close(true)` after a successful send,
 * `close(false)` when the user leaves.
 */
export function useChecklistItemByItem(
  args: ChecklistItemByItemArgs,
  close: (sent: boolean) => void,
): ChecklistItemByItemModel {
  const { kind, titulo, itens, mostrarDadosVeiculo, registro } = args;
  const platform = usePlatform();
  const remote = useAtomValue(checklistRemoteDataSourceProvider);
  const refreshCurrent = useSetAtom(refreshCurrentChecklists);
  const repo = useAtomValue(checklistLocalRepositoryProvider);
  const sync = useAtomValue(checklistSyncProvider);
  const ctx = useMountedContext();

  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [context, setContext] = useState<JsonObject | null>(null);
  const [form, setFormState] = useState<ChecklistForm>(EMPTY_FORM);
  const [page, setPage] = useState(0);
  const [noteRequest, setNoteRequest] = useState<NoteRequest | null>(null);
  const [observacoesAbertas, setObservacoesAbertas] = useState(false);

  // Saves read the latest values at once, not those of the last render.
  const formRef = useRef(form);
  const contextRef = useRef<JsonObject | null>(null);
  const uuidRef = useRef<string | null>(null);
  const startedAtRef = useRef(new Date(platform.clock.now()).toISOString());
  const sendingRef = useRef(false);
  const pageRef = useRef(0);
  // Every write to the row goes through this chain, so the row ends as the last change made.
  const writes = useRef<Promise<unknown>>(Promise.resolve());

  const setForm = useCallback((next: ChecklistForm) => {
    formRef.current = next;
    setFormState(next);
  }, []);

  const pages = itens.length + (mostrarDadosVeiculo ? 1 : 0);
  // A tap that lands right after a new page or a closed dialog was meant for what was there before.
  const quiet = useTapQuiet();
  const answers = useMemo(() => new OnePress(platform.clock), [platform]);
  const goTo = useCallback(
    (p: number) => {
      pageRef.current = p;
      setPage(p);
      tapQuiet.start(platform.clock);
    },
    [platform],
  );

  const inputs = useCallback(
    (uuid: string, form = formRef.current): PayloadInputs => ({
      clientUuid: uuid,
      kind,
      itens,
      mostrarDadosVeiculo,
      startedAt: startedAtRef.current,
      form,
    }),
    [kind, itens, mostrarDadosVeiculo],
  );

  const write = useCallback(
    (server: JsonObject, display: JsonObject, status?: ChecklistStatus): Promise<unknown> => {
      const uuid = uuidRef.current!;
      const c = contextRef.current;
      const run = () =>
        repo.enqueue(
          uuid,
          kind,
          server,
          display,
          contextText(c, 'cycle_key'),
          contextText(c, 'crew_signature'),
          null,
          status,
        );
      const done = writes.current.then(run, run);
      writes.current = done.catch(() => undefined);
      return done;
    },
    [repo, kind],
  );

  const salvarRascunho = useCallback(async (): Promise<void> => {
    const uuid = uuidRef.current;
    if (!uuid) return;
    const server = draftServerPart(inputs(uuid));
    try {
      await write(
        server,
        displayPart(contextRef.current, titulo, false),
        registroCompleto(kind, server) ? 'ready' : 'draft',
      );
    } catch {
      // The next change saves the whole row again.
    }
  }, [inputs, write, kind, titulo]);

  /** Continues the row handed over or found for the context, or starts a new id. */
  const restaurar = useCallback(
    async (fresh: boolean): Promise<boolean> => {
      try {
        const c = contextRef.current;
        const found: (ChecklistRegistro & RowOwner) | null = registro
          ? ((await repo.findByUuid(registro.uuid)) ?? {
              ...registro,
              cycleKey: textOrNull(displayPartOf(registro.payload).cycle_key),
              crewSignature: null,
            })
          : await repo.pendingFor(kind, contextText(c, 'cycle_key'), contextText(c, 'crew_signature'));
        if (!ctx.mounted) return true;
        // Another cycle's or crew's row is left as it is: this crew starts its own.
        const row = found && podeContinuar(found, c, fresh, cicloDeAgora()) ? found : null;
        if (!row) {
          uuidRef.current = platform.ids.uuidV4();
          return true;
        }
        const server = serverPartOf(row.payload);
        const started = server.started_at;
        if (typeof started === 'string' && started) startedAtRef.current = started;
        setForm(formFromServerPart(server, mostrarDadosVeiculo));
        uuidRef.current = row.uuid;
        return true;
      } catch {
        return false;
      }
    },
    [registro, repo, kind, ctx, platform, mostrarDadosVeiculo, setForm],
  );

  const carregar = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      let answer: JsonObject | null = null;
      let failure: unknown = null;
      let fresh = false;
      try {
        const fetched = await remote.fetchContext(kind);
        answer = fetched;
        fresh = true;
        // A context that could not be cached still serves this screen.
        await repo.salvarContexto(kind, fetched).catch(() => undefined);
      } catch (e) {
        failure = e;
        answer = await repo.lerContexto(kind).catch(() => null);
      }
      if (!ctx.mounted) return;
      if (!answer) {
        setError(checklistMensagemErro(failure));
        return;
      }
      contextRef.current = answer;
      setContext(answer);
      tapQuiet.start(platform.clock);
      // The id is fixed once a row was resolved; a reload keeps it.
      if (uuidRef.current === null && !(await restaurar(fresh))) {
        if (ctx.mounted) setError(MSG_RASCUNHO_ILEGIVEL);
      }
    } finally {
      if (ctx.mounted) setLoading(false);
    }
  }, [remote, kind, repo, ctx, restaurar, platform]);

  // The menus' current rows are stale once this screen saves: they are computed again on the way
  // in and on the way out.
  useEffect(() => {
    refreshCurrent();
    return () => refreshCurrent();
  }, [refreshCurrent]);

  useEffect(() => {
    void carregar();
    // Runs once: the arguments are fixed for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // An open note dialog answers "no note" when the screen goes away.
  const noteRef = useRef<NoteRequest | null>(null);
  noteRef.current = noteRequest;
  useEffect(() => () => noteRef.current?.close(null), []);

  const indiceItem = mostrarDadosVeiculo ? page - 1 : page;
  const item = indiceItem >= 0 && indiceItem < itens.length ? itens[indiceItem]! : null;
  const currentItem = useCallback((): ChecklistItemDef | null => {
    const i = mostrarDadosVeiculo ? pageRef.current - 1 : pageRef.current;
    return i >= 0 && i < itens.length ? itens[i]! : null;
  }, [itens, mostrarDadosVeiculo]);

  const avancar = useCallback(() => {
    if (pageRef.current + 1 < pages) goTo(pageRef.current + 1);
  }, [pages, goTo]);

  const voltar = useCallback(() => {
    if (pageRef.current > 0) goTo(pageRef.current - 1);
    else close(false);
  }, [goTo, close]);

  const impact = useCallback(() => {
    void platform.haptics.impact('medium').catch(() => undefined);
  }, [platform]);

  const pedirNota = useCallback(
    (label: string, initial: string) =>
      new Promise<string | null>((resolve) => {
        setNoteRequest({
          label,
          initial,
          close: (note) => {
            setNoteRequest(null);
            tapQuiet.start(platform.clock);
            resolve(note);
          },
        });
      }),
    [platform],
  );

  const naoConforme = useCallback(async () => {
    const it = currentItem();
    if (!it || sendingRef.current) return;
    const note = await pedirNota(it.label, formRef.current.notes[it.code] ?? '');
    if (!note || !ctx.mounted || sendingRef.current) return;
    const f = formRef.current;
    if (f.answers[it.code] === false && f.notes[it.code] === note) {
      // The same answer again: nothing to save, so a queued row stays queued.
      impact();
      avancar();
      return;
    }
    const na = new Set(f.naoAplicavel);
    na.delete(it.code);
    setForm({
      ...f,
      answers: { ...f.answers, [it.code]: false },
      notes: { ...f.notes, [it.code]: note },
      naoAplicavel: na,
    });
    impact();
    await salvarRascunho();
    if (ctx.mounted) avancar();
  }, [currentItem, pedirNota, ctx, setForm, impact, salvarRascunho, avancar]);

  const marcar = useCallback(
    async (conforme: boolean) => {
      if (!conforme) return naoConforme();
      const it = currentItem();
      if (!it || sendingRef.current) return;
      const f = formRef.current;
      if (f.answers[it.code] === true) {
        impact();
        avancar();
        return;
      }
      const notes = { ...f.notes };
      delete notes[it.code];
      const na = new Set(f.naoAplicavel);
      na.delete(it.code);
      setForm({ ...f, answers: { ...f.answers, [it.code]: true }, notes, naoAplicavel: na });
      impact();
      await salvarRascunho();
      if (ctx.mounted) avancar();
    },
    [naoConforme, currentItem, setForm, impact, salvarRascunho, ctx, avancar],
  );

  const marcarNaoAplicavel = useCallback(async () => {
    const it = currentItem();
    if (!it || sendingRef.current) return;
    const f = formRef.current;
    const answers = { ...f.answers };
    delete answers[it.code];
    const notes = { ...f.notes };
    delete notes[it.code];
    const na = new Set(f.naoAplicavel);
    const marked = !na.delete(it.code);
    if (marked) na.add(it.code);
    setForm({ ...f, answers, notes, naoAplicavel: na });
    impact();
    await salvarRascunho();
    if (marked && ctx.mounted) avancar();
  }, [currentItem, setForm, impact, salvarRascunho, ctx, avancar]);

  // A text field saves only when its text really changed: a repeated report must not take a
  // queued row out of the upload queue.
  const setText = useCallback(
    (field: 'observacoes' | 'km' | 'placa', text: string) => {
      const f = formRef.current;
      if (f[field] === text) return;
      setForm({ ...f, [field]: text });
      void salvarRascunho();
    },
    [setForm, salvarRascunho],
  );

  const escolherNivel = useCallback(
    (nivel: string | null) => {
      if (sendingRef.current || formRef.current.nivelCombustivel === nivel) return;
      setForm({ ...formRef.current, nivelCombustivel: nivel });
      void salvarRascunho();
    },
    [setForm, salvarRascunho],
  );

  const enviar = useCallback(async () => {
    const uuid = uuidRef.current;
    if (sendingRef.current || !uuid) return;
    const server = sendServerPart(inputs(uuid), ServerTime.instance.now().toISOString());
    if (!registroCompleto(kind, server)) return;
    const display = displayPart(contextRef.current, titulo, true);
    sendingRef.current = true;
    setSending(true);
    try {
      await write(server, display);
      if (!ctx.mounted) return;
      if (!(await checkIsOffline(platform))) {
        // The pass tells what it stored on the row; a pass already running reports nothing.
        const report = await sync.processPending();
        if (!ctx.mounted) return;
        const row = report?.get(uuid) ?? (await repo.findByUuid(uuid));
        if (!ctx.mounted) return;
        if (!row || row.status === 'sent') {
          await showAppMessage(ctx, MSG_ENVIADO, { title: 'Enviado', isError: false });
          if (ctx.mounted) close(true);
          return;
        }
        if (row.status === 'rejected') {
          await showAppMessage(ctx, row.lastError || MSG_RECUSADO);
          return;
        }
      }
      // "Sent automatically" only for a row that is still in the queue.
      const queued = (await repo.findByUuid(uuid))?.status === 'pending';
      if (!ctx.mounted) return;
      if (queued) await showAppMessage(ctx, MSG_SALVO_LOCAL, { title: 'Salvo no aparelho', isError: false });
      else await showAppMessage(ctx, MSG_FORA_DA_FILA, { title: 'Não enviado', isError: false });
    } catch (e) {
      await showAppMessage(ctx, checklistMensagemErro(e));
    } finally {
      sendingRef.current = false;
      if (ctx.mounted) setSending(false);
    }
  }, [kind, inputs, titulo, write, ctx, platform, sync, repo, close]);

  const derived = useMemo(() => {
    const pronto = registroCompleto(kind, draftServerPart(inputs('', form)));
    const n = respondidos(itens, form);
    return {
      respondidos: n,
      progresso: itens.length === 0 ? 1 : n / itens.length,
      prontoParaEnvio: pronto,
      pendencias: pronto ? [] : pendencias(itens, mostrarDadosVeiculo, form),
    };
  }, [kind, inputs, itens, mostrarDadosVeiculo, form]);

  const itemStatus: ItemStatus | null = !item
    ? null
    : form.naoAplicavel.has(item.code)
      ? 'naoaplicavel'
      : item.code in form.answers
        ? form.answers[item.code]
          ? 'conforme'
          : 'naoconforme'
        : null;

  return {
    loading,
    sending,
    respostasBloqueadas: sending || quiet,
    error,
    titulo,
    total: itens.length,
    ...derived,
    page,
    pages,
    telaDadosVeiculo: mostrarDadosVeiculo && page === 0,
    numeroItem: item ? indiceItem + 1 : null,
    item,
    itemStatus,
    itemNote: item ? (form.notes[item.code] ?? '') : '',
    ehUltimo: page + 1 === pages,
    podeEnviar: derived.prontoParaEnvio && !sending,
    editando: registro !== null,
    ultimoKm: ultimoKmDe(context),
    form,
    noteRequest,
    observacoesAbertas,
    carregar: () => void carregar(),
    marcar: (c) => void answers.run('resposta', () => marcar(c)),
    editarNota: () => void answers.run('resposta', naoConforme),
    marcarNaoAplicavel: () => void answers.run('resposta', marcarNaoAplicavel),
    escolherNivel,
    setObservacoes: (t) => setText('observacoes', t),
    setKm: (t) => setText('km', t),
    setPlaca: (t) => setText('placa', t),
    abrirObservacoes: () => setObservacoesAbertas(true),
    fecharObservacoes: () => setObservacoesAbertas(false),
    avancar,
    voltar,
    enviar: () => void enviar(),
  };
}
