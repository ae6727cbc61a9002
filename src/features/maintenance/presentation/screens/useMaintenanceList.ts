/*
 * Runs the maintenance list: one hook joins paged server records, queued rows, the unit catalogue
 * and navigation into the model a screen renders. Filters and paging state live both in React
 * state, for rendering, and in refs, which `load` reads when it is called. Filter changes, plate
 * submit, reload and the return to the list go through `load(false)`, and `loadMore` through
 * `load(true)`. A filter must therefore be written to its ref before `load` runs.
 */
import { useNavigation } from '@react-navigation/native';
import { atom, useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useWatchable } from '@/core/database/useWatchable';
import { useReloadOnReturn } from '@/core/navigation/useReloadOnReturn';
import { usePlatform } from '@/core/providers/usePlatform';
import { type JsonObject } from '@/core/utils/json';
import { useMountedContext } from '@/core/widgets';
import { showAppChoice } from '@/core/widgets/showAppChoice';

import { intervaloManutencao } from '../../domain/maintenanceFormat';
import type { MaintenanceRecord } from '../../domain/MaintenanceRecord';
import { toMaintenanceRecordRoute } from '../../domain/maintenanceRouteParams';
import { type Manutencao, type TipoVeiculo, unidadesDoCatalogo } from '../../domain/Manutencao';
import { maintenanceCatalogProvider, maintenanceListSourceProvider } from '../providers/maintenanceProviders';
import {
  maintenanceLocalRepositoryProvider,
  maintenanceNotSentProvider,
  maintenanceSyncProvider,
} from '../providers/maintenanceQueueProviders';

export const MSG_LISTA_FALHOU = 'Não foi possível carregar a lista.';

export interface MaintenanceListFilters {
  periodo: string;
  tipoVeiculo: TipoVeiculo | null;
  unitId: number | null;
  /** Applied on the keyboard's submit; empty counts as none. */
  placa: string | null;
  categoria: 'preventiva' | 'corretiva' | null;
}

export const DEFAULT_MAINTENANCE_FILTERS: MaintenanceListFilters = {
  periodo: 'todos',
  tipoVeiculo: null,
  unitId: null,
  placa: null,
  categoria: null,
};

/** A catalogue unit as the unit filter offers it. */
export interface UnidadeFiltro {
  id: number;
  label: string;
}

/** A queued row as its card shows it. */
export interface PendenteCard {
  row: MaintenanceRecord;
  display: JsonObject;
}

/**
 * `page` is the last page whose answer was taken in, not the one being fetched, so the next
 * request is `page + 1`. `loading` stands for a first-page load and `loadingMore` for a next page.
 */
interface ListState {
  loading: boolean;
  loadingMore: boolean;
  total: number;
  page: number;
  error: string | null;
  records: Manutencao[];
  /** Set while the records shown are the first page kept on the phone. */
  savedAt: Date | null;
}

export interface MaintenanceListModel extends ListState {
  filters: MaintenanceListFilters;
  /** The plate as typed (applied on submit). */
  placaTexto: string;
  unidades: UnidadeFiltro[];
  /**
   * Empty until the queue's stream has delivered data, so an empty list does not prove that
   * nothing is queued.
   */
  pendentes: PendenteCard[];
  setFilters(change: Partial<Omit<MaintenanceListFilters, 'placa'>>): void;
  setPlacaTexto(text: string): void;
  submitPlaca(): void;
  reload(): void;
  loadMore(): void;
  registrar(): void;
  abrirPendente(row: MaintenanceRecord): void;
  abrirDetalhe(record: Manutencao): void;
  descartarPendente(row: MaintenanceRecord): void;
}

/**
 * Starts with `loading` true so the first render already shows a load, before the effect has
 * started one, and `loadMore` is refused until the first page settles.
 */
const INITIAL: ListState = {
  loading: true,
  loadingMore: false,
  total: 0,
  page: 1,
  error: null,
  records: [],
  savedAt: null,
};

/** The catalogue once it is there; null while it loads or when it cannot be had. */
const catalogOrNull = unwrap(
  atom(async (get) => {
    // A rejection becomes null here because `unwrap` would otherwise throw it into the render of
    // whoever reads the atom.
    try {
      return await get(maintenanceCatalogProvider);
    } catch {
      return null;
    }
  }),
  () => null,
);

/**
 * Gives an empty list for a missing or unreadable catalogue, so the list works without the unit
 * filter's options. A unit with id 7, name "A" and type "B" becomes id 7 with label "A (B)".
 */
function unidadesDe(catalog: JsonObject | null): UnidadeFiltro[] {
  if (!catalog) return [];
  try {
    return unidadesDoCatalogo(catalog).map((u) => ({ id: u.id, label: `${u.name} (${u.type})` }));
  } catch {
    return [];
  }
}

/**
 * The maintenance register: server records by filter and page, and above them the rows queued on
 * the phone. Every page-1 load takes a new generation and an answer of an older one is dropped,
 * so the records shown always belong to the filters shown; a next page waits for no other load.
 */
export function useMaintenanceList(): MaintenanceListModel {
  const navigation = useNavigation();
  const { clock } = usePlatform();
  const mounted = useMountedContext();
  const source = useAtomValue(maintenanceListSourceProvider);
  const repository = useAtomValue(maintenanceLocalRepositoryProvider);
  // Held while the list is shown, so the uploader runs.
  useAtomValue(maintenanceSyncProvider);
  const queued = useWatchable(useAtomValue(maintenanceNotSentProvider));
  const catalog = useAtomValue(catalogOrNull);

  const [state, setState] = useState<ListState>(INITIAL);
  // Refreshed on each render so `load` can read the latest paging state without depending on it.
  // With `state` as a dependency, each answer would make a new `load` and `reload`, and the mount
  // effect would fetch again without end.
  const stateRef = useRef(state);
  stateRef.current = state;
  const [filters, setFiltersState] = useState(DEFAULT_MAINTENANCE_FILTERS);
  // Holds the filters ahead of the render: a `setFiltersState` value is visible only in the next
  // one, while `load` is called right after the change.
  const filtersRef = useRef(filters);
  const [placaTexto, setPlacaTextoState] = useState('');
  const generation = useRef(0);

  const load = useCallback(
    (mais: boolean) => {
      const now = stateRef.current;
      if (mais && (now.loading || now.loadingMore)) return;
      // A next page shares the current generation instead of taking one. If page 2 is in flight
      // under generation 3 and a filter changes, the new load takes 4, and the late page 2 is
      // dropped because 3 is no longer current.
      const gen = mais ? generation.current : ++generation.current;
      const page = mais ? now.page + 1 : 1;
      const f = filtersRef.current;
      // A first-page load clears the error but keeps the old records in place until its answer
      // arrives.
      setState((s) => (mais ? { ...s, loadingMore: true } : { ...s, loading: true, error: null }));
      // Worked out anew for each request from the platform's clock, so the date range follows the
      // current time rather than the time of mounting.
      const { de, ate } = intervaloManutencao(f.periodo, new Date(clock.now()));
      source
        .load({
          page,
          de,
          ate,
          unitId: f.unitId,
          tipoVeiculo: f.tipoVeiculo,
          placa: f.placa,
          categoria: f.categoria,
        })
        .then(
          (answer) => {
            if (!mounted.mounted || gen !== generation.current) return;
            setState((s) => {
              // A next page is appended and a first page replaces. Without a total from the server
              // the count held is used: 20 records plus 5 more give 25. `savedAt` changes only
              // with a first page, since it describes that page.
              const records = mais ? [...s.records, ...answer.records] : answer.records;
              return {
                loading: false,
                loadingMore: false,
                total: answer.total ?? records.length,
                page,
                error: null,
                records,
                savedAt: mais ? s.savedAt : answer.savedAt,
              };
            });
          },
          () => {
            // On failure `records` and `page` are left alone: when page 3 fails, `page` is still
            // 2, so the next `loadMore` asks for 3 again.
            if (!mounted.mounted || gen !== generation.current) return;
            setState((s) => ({ ...s, loading: false, loadingMore: false, error: MSG_LISTA_FALHOU }));
          },
        );
    },
    [source, clock, mounted],
  );

  const reload = useCallback(() => load(false), [load]);
  // Loads on mount, and again if the source, the clock or the mounted context is replaced, as
  // `reload` then changes identity.
  useEffect(() => {
    reload();
  }, [reload]);
  // The form and the detail report no result: coming back to the list reloads it.
  useReloadOnReturn(reload);

  // Merges only the given keys, so the other filters keep their values. The plate is excluded from
  // the type because it is set through `setPlacaTexto`.
  const setFilters = useCallback(
    (change: Partial<Omit<MaintenanceListFilters, 'placa'>>) => {
      filtersRef.current = { ...filtersRef.current, ...change };
      setFiltersState(filtersRef.current);
      load(false);
    },
    [load],
  );
  // Keeps the raw text for the input and the trimmed text for the filter: " abc " filters by
  // "abc", and blanks alone give null. No request starts here.
  const setPlacaTexto = useCallback((text: string) => {
    setPlacaTextoState(text);
    filtersRef.current = { ...filtersRef.current, placa: text.trim() === '' ? null : text.trim() };
    setFiltersState(filtersRef.current);
  }, []);
  const loadMore = useCallback(() => load(true), [load]);

  const registrar = useCallback(() => navigation.navigate('MaintenanceForm', {}), [navigation]);
  // Opens the same form as `registrar`, but with the queued row converted to route parameters.
  const abrirPendente = useCallback(
    (row: MaintenanceRecord) =>
      navigation.navigate('MaintenanceForm', { pendente: toMaintenanceRecordRoute(row) }),
    [navigation],
  );
  const abrirDetalhe = useCallback(
    (record: Manutencao) => navigation.navigate('MaintenanceDetail', { manutencaoId: record.id }),
    [navigation],
  );
  const descartarPendente = useCallback(
    (row: MaintenanceRecord) => {
      // The callback returns at once and the deletion waits for the user's confirmation. A
      // rejected delete is swallowed, so it never surfaces as an unhandled rejection.
      void (async () => {
        const ok = await showAppChoice(mounted, {
          title: 'Descartar envio?',
          message: 'O registro ainda não foi enviado. Ele será apagado do aparelho.',
          cancelLabel: 'Cancelar',
          confirmLabel: 'Descartar',
        });
        if (!ok) return;
        // the section follows the table's change stream
        await repository.delete(row.uuid).catch(() => undefined);
      })();
    },
    [mounted, repository],
  );

  const rows = queued.status === 'data' ? queued.value : null;
  // Builds the display payloads again only when the queue or the repository changes, not on each
  // keystroke in the plate field.
  const pendentes = useMemo(
    () => (rows ?? []).map((row) => ({ row, display: repository.displayPayload(row) })),
    [rows, repository],
  );
  const unidades = useMemo(() => unidadesDe(catalog), [catalog]);

  // `submitPlaca` can simply be `reload`, as the typed plate is already in `filtersRef`.
  return {
    ...state,
    filters,
    placaTexto,
    unidades,
    pendentes,
    setFilters,
    setPlacaTexto,
    submitPlaca: reload,
    reload,
    loadMore,
    registrar,
    abrirPendente,
    abrirDetalhe,
    descartarPendente,
  };
}
