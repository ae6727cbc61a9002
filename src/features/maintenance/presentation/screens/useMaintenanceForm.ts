/*
 * Holds the state of the maintenance form and carries out its saves, whether the record is new,
 * waiting in the upload queue or already stored on the server. Edits go into `values`, and a ref
 * mirrors them so that asynchronous steps read what is current after a dialog or picker closes.
 * `salvar` validates and then takes one of two paths: the local queue followed by an upload pass,
 * or a direct online update. The refs `busy`, `saving`, `discarded` and `closing` keep saving,
 * discarding and leaving from crossing each other.
 */
import { atom, useAtomValue, useStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { isRestError, responseBody, responseStatus } from '@/core/network/restErrors';
import { usePlatform } from '@/core/providers/usePlatform';
import { checkIsOffline } from '@/core/utils/connectivity';
import { isJsonObject, type JsonObject } from '@/core/utils/json';
import { showAppMessage, useMountedContext } from '@/core/widgets';
import { showAppChoice } from '@/core/widgets/showAppChoice';
import { FOTO_MAX_WIDTH } from '@/features/checklist';
import type { MediaSource } from '@/platform';

import type { MaintenanceRecord } from '../../domain/MaintenanceRecord';
import {
  type Manutencao,
  type TipoManutencao,
  tiposDoCatalogo,
  unidadesDoCatalogo,
  type UnidadeVeiculo,
} from '../../domain/Manutencao';
import {
  invalidateMaintenanceCatalog,
  maintenanceCatalogProvider,
  maintenanceRemoteDataSourceProvider,
} from '../providers/maintenanceProviders';
import {
  maintenanceLocalRepositoryProvider,
  maintenanceSyncProvider,
} from '../providers/maintenanceQueueProviders';
import {
  digitosDigitados,
  displayPayload,
  inteiroDe,
  type MaintenanceFieldErrors,
  type MaintenanceFormTexts,
  type MaintenanceFormValues,
  nomeDoNovoTipo,
  placaDigitada,
  PRIMEIRO_DIA,
  serverPayload,
  tipoAposTrocaDeUnidade,
  tiposParaUnidade,
  ULTIMO_DIA_PROXIMA,
  updateOf,
  validarFormulario,
  valorDigitado,
  valoresDoPendente,
  valoresDoRegistro,
  valoresNovos,
} from './maintenanceFormRules';

export const MAX_FOTOS = 3;
/** How long the short notices stay. */
export const AVISO_MS = 4000;

export const MSG_MAXIMO_FOTOS = 'Máximo de 3 fotos.';
export const MSG_FOTO_FALHOU = 'Não foi possível obter a foto.';
export const MSG_NOME_CURTO = 'Digite um nome com ao menos 3 letras.';
export const MSG_TIPO_RECUSADO = 'O servidor recusou o novo tipo.';
export const MSG_TIPO_FALHOU = 'Não foi possível adicionar o tipo. Verifique a conexão.';
export const MSG_REVISE = 'Revise os campos obrigatórios.';
export const MSG_SELECIONE_TIPO = 'Selecione o tipo de manutenção.';
export const MSG_EDICAO_OFFLINE = 'Sem conexão: a edição só pode ser feita com internet.';
export const MSG_REGISTRO_RECUSADO = 'O servidor recusou o registro.';
export const MSG_DADOS_INVALIDOS = 'Dados inválidos.';
export const MSG_SEM_SERVIDOR = 'Sem conexão com o servidor. Tente novamente mais tarde.';
export const MSG_ERRO_SALVAR = 'Erro ao salvar o registro.';
export const MSG_ENVIO_RECUSADO = 'O servidor recusou o envio. Revise os dados e tente novamente.';
export const MSG_REGISTRADA = 'Manutenção registrada com sucesso.';
export const MSG_GUARDADA = 'Manutenção guardada. Ela será enviada automaticamente quando houver conexão.';

export type MaintenanceFormMode = 'novo' | 'editar' | 'pendente';

export interface MaintenanceFormModel {
  mode: MaintenanceFormMode;
  catalogo: 'loading' | 'error' | 'ready';
  unidades: readonly UnidadeVeiculo[];
  /** The types whose chips show for the chosen unit. */
  tipos: readonly TipoManutencao[];
  values: MaintenanceFormValues;
  fieldErrors: MaintenanceFieldErrors;
  ultimoKm: number | null;
  /** The km typed, when it is below the unit's last known one. */
  kmAbaixo: number | null;
  novoTipo: string;
  adicionando: boolean;
  salvando: boolean;
  erro: string | null;
  /** The short notice on screen, if any. */
  aviso: string | null;
  /** The day the date fields start a calendar on, and the service date's latest day. */
  hoje(): Date;
  tentarNovamente(): void;
  setUnidade(id: number): void;
  setTipo(code: string): void;
  setCategoria(c: string): void;
  setTexto(key: keyof MaintenanceFormTexts, text: string): void;
  setNovoTipo(text: string): void;
  adicionarTipo(): void;
  escolherData(campo: 'servico' | 'proxima'): void;
  adicionarFoto(source: MediaSource): void;
  removerFoto(index: number): void;
  salvar(): void;
  descartarPendente(): void;
  /**
   * The way back: waits for a running save, asks before dropping changes, then runs `leave`
   * unless a save or a discard has closed the form meanwhile.
   */
  sair(leave: () => void): Promise<void>;
  /** The form is closing (a save, a discard or an agreed Back): leaving needs no question. */
  saindo(): boolean;
}

export interface MaintenanceFormParams {
  manutencao?: Manutencao | null;
  pendente?: MaintenanceRecord | null;
}

type CatalogState = { state: 'hasData'; data: JsonObject } | { state: 'hasError' } | { state: 'loading' };
// The catalogue as a state: loading again after each invalidation, a failure as a value.
const catalogLoadable = unwrap(
  atom(async (get): Promise<CatalogState> => {
    // `unwrap` throws a rejected promise's error when the atom is read, so the failure is returned
    // as a value and the form can render its error state.
    try {
      return { state: 'hasData', data: await get(maintenanceCatalogProvider) };
    } catch {
      return { state: 'hasError' };
    }
  }),
  (): CatalogState => ({ state: 'loading' }),
);
/**
 * Shared empty lists keep the same identity between renders, so callbacks depending on them are
 * not rebuilt while there is no catalogue.
 */
const NONE_UNITS: readonly UnidadeVeiculo[] = [];
const NONE_TYPES: readonly TipoManutencao[] = [];

/**
 * The filter `setTexto` applies to each field on every change. In a km field "12.500" becomes
 * "12500"; the free texts pass unchanged and are trimmed when the payloads are built.
 */
const TYPED: Record<keyof MaintenanceFormTexts, (t: string) => string> = {
  km: digitosDigitados,
  proxKm: digitosDigitados,
  placa: placaDigitada,
  valor: valorDigitado,
  fornecedor: (t) => t,
  documento: (t) => t,
  descricao: (t) => t,
};

/** The text a failed save shows. */
export function mensagemDaFalha(e: unknown): string {
  // Only a 422 has its body read, `erro` before `message`, with a fixed text when neither is a
  // string. Other REST errors share one message, and anything else thrown gets the general one.
  if (!isRestError(e)) return MSG_ERRO_SALVAR;
  if (responseStatus(e) !== 422) return MSG_SEM_SERVIDOR;
  const body = responseBody(e);
  if (isJsonObject(body)) {
    if (typeof body.erro === 'string') return body.erro;
    if (typeof body.message === 'string') return body.message;
  }
  return MSG_DADOS_INVALIDOS;
}

/**
 * State and operations of the maintenance form. A new or queued record is stored in the upload
 * queue and one pass is run when online; a stored record is changed online only. The form keeps
 * one id for its life, so a save repeated after a failure replaces its own row. `close()` after a
 * save or a discard (the callers reload when they are shown again).
 */
export function useMaintenanceForm(
  params: MaintenanceFormParams,
  closeForm: () => void,
): MaintenanceFormModel {
  const platform = usePlatform();
  const store = useStore();
  const ctx = useMountedContext();
  const catalogState = useAtomValue(catalogLoadable);
  const { manutencao, pendente } = params;
  // A stored record takes precedence if both parameters are given; `inicial` and `salvar` test
  // `manutencao` first as well, and the three must agree.
  const mode: MaintenanceFormMode = manutencao ? 'editar' : pendente ? 'pendente' : 'novo';
  const repo = useAtomValue(maintenanceLocalRepositoryProvider);

  const hoje = useCallback(() => new Date(platform.clock.now()), [platform]);
  // Computed once, on the first render, so later changes of the parameters do not refill the form.
  // `sair` compares the current values with this object to find out whether anything changed.
  const [inicial] = useState<MaintenanceFormValues>(() => {
    const now = hoje();
    if (manutencao) return valoresDoRegistro(manutencao, now);
    if (pendente) return valoresDoPendente(repo.displayPayload(pendente), repo.photoPaths(pendente), now);
    return valoresNovos(now);
  });
  const [values, setValues] = useState<MaintenanceFormValues>(inicial);
  const [fieldErrors, setFieldErrors] = useState<MaintenanceFieldErrors>({});
  const [novoTipo, setNovoTipoState] = useState('');
  const [adicionando, setAdicionando] = useState(false);
  const [salvando, setSalvando] = useState(false);
  const [erro, setErro] = useState<string | null>(null);
  const [aviso, setAviso] = useState<string | null>(null);

  // One id per form: a save after a failed one replaces the row the first may have written.
  const uuidRef = useRef<string | null>(null);
  // A queued record keeps its own uuid, so saving it again addresses the same row. `??=` leaves
  // the id alone on later renders.
  uuidRef.current ??= pendente?.uuid ?? platform.ids.uuidV4();
  // Refreshed on every render, so callbacks can read the current values after an await without
  // being rebuilt for each keystroke.
  const latest = useRef({ values, novoTipo });
  latest.current = { values, novoTipo };
  // A ref changes at once, while `salvando` and `adicionando` in state change with the next
  // render; a second tap before that render is stopped here.
  const busy = useRef({ salvando: false, adicionando: false });
  // The save under way, so that Back and a discard can wait for its end.
  const saving = useRef<Promise<void> | null>(null);
  // Set once a discard is confirmed. `salvarNaFila` looks at it just before writing the row, and
  // `salvar` refuses to start afterwards.
  const discarded = useRef(false);
  const closing = useRef(false);
  const close = useCallback(() => {
    closing.current = true;
    closeForm();
  }, [closeForm]);

  const catalog: JsonObject | null = catalogState.state === 'hasData' ? catalogState.data : null;
  // A catalogue that arrives but cannot be parsed gives null here, which `catalogo` reports as
  // 'error', the same as a failed load.
  const lido = useMemo(() => {
    if (!catalog) return null;
    try {
      return { unidades: unidadesDoCatalogo(catalog), tipos: tiposDoCatalogo(catalog) };
    } catch {
      return null;
    }
  }, [catalog]);
  const catalogo = catalogState.state === 'loading' ? 'loading' : lido ? 'ready' : 'error';
  const unidades = lido?.unidades ?? NONE_UNITS;
  const todosTipos = lido?.tipos ?? NONE_TYPES;

  const avisoTimer = useRef<ReturnType<typeof platform.clock.setTimeout> | null>(null);
  const mostrarAviso = useCallback(
    (text: string) => {
      if (!ctx.mounted) return;
      // Without this the previous notice's timer would clear the new text early: a notice shown 3
      // seconds after another would last just 1 second.
      if (avisoTimer.current) platform.clock.clearTimeout(avisoTimer.current);
      setAviso(text);
      avisoTimer.current = platform.clock.setTimeout(() => {
        avisoTimer.current = null;
        if (ctx.mounted) setAviso(null);
      }, AVISO_MS);
    },
    [ctx, platform],
  );
  useEffect(
    () => () => {
      if (avisoTimer.current) platform.clock.clearTimeout(avisoTimer.current);
    },
    [platform],
  );

  const update = useCallback((patch: Partial<MaintenanceFormValues>) => {
    setValues((v) => ({ ...v, ...patch }));
  }, []);

  // The photo list is read again before the next render (two picks in a row), so it is kept current here.
  const setFotos = useCallback(
    (fotos: string[]) => {
      latest.current.values = { ...latest.current.values, fotos };
      update({ fotos });
    },
    [update],
  );

  const setUnidade = useCallback(
    (id: number) => {
      // Unit and type change in one update, so no render pairs the new unit with a type that does
      // not apply to its vehicle.
      setValues((v) => ({
        ...v,
        unitId: id,
        typeCode: tipoAposTrocaDeUnidade(catalog, todosTipos, v.typeCode, id),
      }));
    },
    [catalog, todosTipos],
  );

  const adicionarTipo = useCallback(async () => {
    if (busy.current.adicionando) return;
    const nome = nomeDoNovoTipo(latest.current.novoTipo);
    // The length is taken after trimming and joining blanks: "  a   b " becomes "a b", which has 3
    // characters and passes, while "ab " fails.
    if (nome.length < 3) {
      setErro(MSG_NOME_CURTO);
      return;
    }
    busy.current.adicionando = true;
    setAdicionando(true);
    setErro(null);
    try {
      const reply = await store.get(maintenanceRemoteDataSourceProvider).addType(nome);
      const tipo = reply.tipo;
      // A reply without a code counts as a refusal. A numeric code is turned into text, since
      // `typeCode` holds text.
      const code =
        isJsonObject(tipo) && tipo.code !== undefined && tipo.code !== null ? String(tipo.code) : '';
      if (code === '') {
        if (ctx.mounted) setErro(MSG_TIPO_RECUSADO);
      } else {
        // The reloaded catalogue is awaited before the new code is selected, so the chosen type is
        // already among the known ones. The typed name is cleared just then, so after a failure it
        // is still there to try again.
        store.set(invalidateMaintenanceCatalog);
        await store.get(maintenanceCatalogProvider);
        if (ctx.mounted) {
          update({ typeCode: code });
          setNovoTipoState('');
        }
      }
    } catch {
      if (ctx.mounted) setErro(MSG_TIPO_FALHOU);
    } finally {
      busy.current.adicionando = false;
      if (ctx.mounted) setAdicionando(false);
    }
  }, [store, ctx, update]);

  const escolherData = useCallback(
    async (campo: 'servico' | 'proxima') => {
      const now = hoje();
      const atual = latest.current.values[campo];
      // A service cannot be dated after today, whereas the next one may lie ahead: with today in
      // 2025, the last day offered is 1 January 2030.
      const maximumDate = campo === 'servico' ? now : ULTIMO_DIA_PROXIMA(now);
      try {
        const picked = await platform.datePicker.pickDate({
          value: atual ?? now,
          minimumDate: PRIMEIRO_DIA(),
          maximumDate,
        });
        if (picked && ctx.mounted) update({ [campo]: picked });
      } catch {
        // a dialog that cannot open changes nothing
      }
    },
    [platform, ctx, hoje, update],
  );

  const adicionarFoto = useCallback(
    async (source: MediaSource) => {
      // Checked before the picker opens, so a full form answers with the notice right away.
      if (latest.current.values.fotos.length >= MAX_FOTOS) {
        mostrarAviso(MSG_MAXIMO_FOTOS);
        return;
      }
      try {
        const picked = await platform.mediaPicker.pickImage(source, { maxWidth: FOTO_MAX_WIDTH });
        if (!picked || !ctx.mounted) return;
        // two pickers opened together may both come back: the limit holds for the second too
        if (latest.current.values.fotos.length >= MAX_FOTOS) {
          mostrarAviso(MSG_MAXIMO_FOTOS);
          return;
        }
        // The list is read after the picker returns, not before, so a photo added or removed
        // meanwhile is respected.
        setFotos([...latest.current.values.fotos, picked.path]);
      } catch {
        mostrarAviso(MSG_FOTO_FALHOU);
      }
    },
    [platform, ctx, mostrarAviso, setFotos],
  );

  const salvarNaFila = useCallback(
    async (v: MaintenanceFormValues): Promise<void> => {
      const uuid = uuidRef.current!;
      // Finds the row an earlier failed save of this form may have written. Its photo copies are
      // the ones to clean up; otherwise those of the queued record being edited are, and a first
      // save has none.
      const existente = await repo.findByUuid(uuid);
      const anteriores = existente ? repo.photoPaths(existente) : pendente ? repo.photoPaths(pendente) : [];
      const fotos = await repo.copiarFotos(v.fotos, uuid);
      // Copying can take a while, and a discard may be confirmed during it. Stopping here keeps
      // the discarded record from being written.
      if (discarded.current) return;
      // The two payloads serve different readers: the display part keeps the cost as typed
      // ("1.234,5") for a later re-edit, while the server part carries "1234.5". Both hold the
      // same uuid.
      await repo.enqueue(displayPayload(v, uuid, catalog), fotos, serverPayload(v, uuid), uuid);
      // Runs after the new row is stored. If `enqueue` throws, this step is skipped and the photos
      // of the earlier row are not handed over for deletion.
      await repo.apagarCopiasDescartadas(anteriores, fotos);
      if (!ctx.mounted) return;
      // When offline the row just stays queued. When online, the pass is awaited so that the
      // status read next reflects its outcome.
      if (!(await checkIsOffline(platform))) await store.get(maintenanceSyncProvider).processPending();
      if (!ctx.mounted) return;
      const row = await repo.findByUuid(uuid);
      if (!ctx.mounted) return;
      // The row's status picks the message; any other status, or no row, is reported as kept on
      // the device. All three outcomes close the form once the message is dismissed.
      if (row?.status === 'rejected') {
        await showAppMessage(ctx, row.lastError || MSG_ENVIO_RECUSADO, { title: 'Envio recusado' });
      } else if (row?.status === 'sent') {
        await showAppMessage(ctx, MSG_REGISTRADA, { title: 'Salvo', isError: false });
      } else {
        await showAppMessage(ctx, MSG_GUARDADA, { title: 'Salvo no aparelho' });
      }
      if (ctx.mounted) close();
    },
    [repo, pendente, catalog, platform, store, ctx, close],
  );

  const salvarEdicao = useCallback(
    async (m: Manutencao, v: MaintenanceFormValues): Promise<void> => {
      // Changes to a stored record have no queue to fall back on, so being offline ends the save
      // here with the typed values still in the form.
      if (await checkIsOffline(platform)) {
        if (ctx.mounted) setErro(MSG_EDICAO_OFFLINE);
        return;
      }
      const reply = await store.get(maintenanceRemoteDataSourceProvider).updateMaintenance(m.id, updateOf(v));
      if (!ctx.mounted) return;
      // Just a literal true counts as success; any other reply keeps the form open with an error.
      if (reply.sucesso === true) close();
      else setErro(MSG_REGISTRO_RECUSADO);
    },
    [platform, store, ctx, close],
  );

  const salvar = useCallback(async () => {
    // Read from refs, so a save cannot start beside another one, after a confirmed discard or
    // while the form is closing.
    if (busy.current.salvando || discarded.current || closing.current) return;
    const v = latest.current.values;
    const errors = validarFormulario(v);
    setFieldErrors(errors);
    if (Object.keys(errors).length > 0) {
      setErro(MSG_REVISE);
      return;
    }
    // The type is checked apart from the fields because `MaintenanceFieldErrors` has no entry for
    // it; its message appears as the general error.
    if (v.typeCode === null) {
      setErro(MSG_SELECIONE_TIPO);
      return;
    }
    busy.current.salvando = true;
    setSalvando(true);
    setErro(null);
    // The save's errors are caught inside, so `sair` and `descartarPendente` can await this
    // promise and simply carry on after a failed save.
    const run = (async () => {
      try {
        if (manutencao) await salvarEdicao(manutencao, v);
        else await salvarNaFila(v);
      } catch (e) {
        if (ctx.mounted) setErro(mensagemDaFalha(e));
      } finally {
        busy.current.salvando = false;
        saving.current = null;
        if (ctx.mounted) setSalvando(false);
      }
    })();
    // The function above always reaches an await before its `finally`, so the null set there comes
    // after this assignment and is not overwritten by it.
    saving.current = run;
    await run;
  }, [manutencao, salvarEdicao, salvarNaFila, ctx]);

  const descartarPendente = useCallback(async () => {
    // a save under way would write the row back: the discard waits for it to end
    if (!pendente || busy.current.salvando || discarded.current) return;
    const sim = await showAppChoice(ctx, {
      title: 'Descartar envio?',
      message: 'O registro ainda não foi enviado. Ele será apagado do aparelho.',
      cancelLabel: 'Cancelar',
      confirmLabel: 'Descartar',
    });
    if (!sim || !ctx.mounted) return;
    // Set before waiting, because a save may have started while the question was open. One that is
    // still copying photos stops before writing; one already past that point finishes, and its row
    // is deleted below.
    discarded.current = true;
    try {
      await saving.current;
      await repo.delete(pendente.uuid);
      if (ctx.mounted) close();
    } catch {
      if (ctx.mounted) setErro(MSG_ERRO_SALVAR);
    }
  }, [pendente, ctx, repo, close]);

  const sair = useCallback(
    async (leave: () => void) => {
      if (saving.current) await saving.current;
      // If the awaited save succeeded it has closed the form itself, and calling `leave` as well
      // would go back twice.
      if (!ctx.mounted || closing.current) return;
      // Compares contents, not identity: dates turn into ISO text and the spreads keep the key
      // order, so typing something and then restoring it counts as no change.
      if (JSON.stringify(latest.current.values) !== JSON.stringify(inicial)) {
        const descartar = await showAppChoice(ctx, {
          title: 'Descartar alterações?',
          message: 'As alterações feitas neste formulário não foram salvas.',
          cancelLabel: 'Continuar editando',
          confirmLabel: 'Descartar',
        });
        if (!descartar || !ctx.mounted || closing.current) return;
      }
      // Set before `leave` runs, so that `saindo()` already answers true while the screen is being
      // removed.
      closing.current = true;
      leave();
    },
    [ctx, inicial],
  );

  // With a last known km of 50000, typing 49000 gives `kmAbaixo` 49000, while 50000 or an empty
  // field gives null. It is a warning: `validarFormulario` does not look at it, so the lower value
  // can still be saved.
  const ultimoKm = unidades.find((u) => u.id === values.unitId)?.ultimoKm ?? null;
  const km = inteiroDe(values.texts.km);

  return {
    mode,
    catalogo,
    unidades,
    tipos: tiposParaUnidade(todosTipos, unidades, values.unitId),
    values,
    fieldErrors,
    ultimoKm,
    kmAbaixo: ultimoKm !== null && km !== null && km < ultimoKm ? km : null,
    novoTipo,
    adicionando,
    salvando,
    erro,
    aviso,
    hoje,
    // Invalidating puts the catalogue back to loading and fetches it again; the typed values are
    // untouched.
    tentarNovamente: () => store.set(invalidateMaintenanceCatalog),
    setUnidade,
    setTipo: (code) => update({ typeCode: code }),
    setCategoria: (categoria) => update({ categoria }),
    setTexto: (key, text) => setValues((v) => ({ ...v, texts: { ...v.texts, [key]: TYPED[key](text) } })),
    setNovoTipo: setNovoTipoState,
    adicionarTipo: () => void adicionarTipo(),
    escolherData: (campo) => void escolherData(campo),
    adicionarFoto: (s) => void adicionarFoto(s),
    // Takes the photo off the list and deletes no file. Copies from an earlier row are dealt with
    // at the next queue save, through `apagarCopiasDescartadas`.
    removerFoto: (index) => setFotos(latest.current.values.fotos.filter((_, i) => i !== index)),
    salvar: () => void salvar(),
    descartarPendente: () => void descartarPendente(),
    sair,
    saindo: () => closing.current,
  };
}
