/*
 * Holds the filters, rows and paging state of one coordinators' list and loads it from the server.
 * Mounting, a filter change, a refresh and a retry all load page 1 and replace the rows, while the
 * next-page action appends to them. Every path goes through one load function, which reads the
 * current filters and page from refs and so can keep its identity between renders. Failures end up
 * as a message in the state and are not thrown to the view.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';

import { usePlatform } from '@/core/providers/usePlatform';
import type { JsonObject } from '@/core/utils/json';
import { useMountedContext } from '@/core/widgets';

import type { ChecklistRemoteDataSource } from '../../data/ChecklistRemoteDataSource';
import { intervaloDoPeriodo, objetosDe, temMais } from '../../domain/coordinatorFormat';
import { checklistRemoteDataSourceProvider } from '../providers/checklistSyncProvider';

export const MSG_ACESSO_RESTRITO = 'Acesso restrito a coordenadores.';
export const MSG_FALHA_LISTA = 'Não foi possível carregar os dados. Tente novamente.';

/** The filters of a coordinators' list; the fuel list ignores kind and non-conformity. */
export interface CoordinatorFilters {
  periodo: string;
  unitId: number | null;
  kind: 'equipe' | 'condutor' | null;
  somenteNaoConformidade: boolean;
}

export const DEFAULT_FILTERS: CoordinatorFilters = {
  periodo: 'todos',
  unitId: null,
  kind: null,
  somenteNaoConformidade: false,
};

/**
 * Also the name of the answer's field that holds the rows, so these values cannot be renamed
 * freely.
 */
export type CoordenadorChecklistsKind = 'checklists' | 'abastecimentos';

interface ListState {
  rows: JsonObject[];
  units: JsonObject[];
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  error: string | null;
  /** The last page loaded. */
  page: number;
}

export interface CoordenadorChecklistsModel extends Omit<ListState, 'page'> {
  filters: CoordinatorFilters;
  setFilters(change: Partial<CoordinatorFilters>): void;
  reload(): void;
  loadMore(): void;
}

const INITIAL: ListState = {
  rows: [],
  units: [],
  loading: true,
  loadingMore: false,
  hasMore: false,
  error: null,
  page: 1,
};

/**
 * Reads the HTTP status from any thrown value by its shape. A failure without a response, or a
 * null one, gives undefined and so ends in the general message.
 */
function status(e: unknown): number | undefined {
  const res = (e as { response?: { status?: unknown } } | null)?.response;
  return typeof res?.status === 'number' ? res.status : undefined;
}

function fetchPage(
  remote: ChecklistRemoteDataSource,
  kind: CoordenadorChecklistsKind,
  f: CoordinatorFilters,
  page: number,
  now: Date,
): Promise<JsonObject> {
  const { de, ate } = intervaloDoPeriodo(f.periodo, now);
  if (kind === 'abastecimentos') return remote.fetchCoordinatorFuelLogs({ page, de, ate, unitId: f.unitId });
  return remote.fetchCoordinatorChecklists({
    page,
    de,
    ate,
    unitId: f.unitId,
    kind: f.kind,
    somenteNaoConformidade: f.somenteNaoConformidade,
  });
}

/**
 * One paged list of the coordinators' views, read from the server on every visit. Each load takes
 * a generation; an answer of an older generation is dropped, so the rows shown always belong to
 * the filters shown. A page-1 load (a filter change, refresh or retry) supersedes a next-page load.
 */
export function useCoordenadorChecklists(kind: CoordenadorChecklistsKind): CoordenadorChecklistsModel {
  const remote = useAtomValue(checklistRemoteDataSourceProvider);
  const { clock } = usePlatform();
  const mounted = useMountedContext();
  const [state, setState] = useState<ListState>(INITIAL);
  const [filters, setFiltersState] = useState<CoordinatorFilters>(DEFAULT_FILTERS);
  // Load reads the filters from here because a state update is visible only after the next render,
  // and setFilters starts its load before that.
  const filtersRef = useRef(filters);
  const stateRef = useRef(state);
  stateRef.current = state;
  const generation = useRef(0);

  const load = useCallback(
    (mais: boolean) => {
      const now = stateRef.current;
      // Ignores a next-page request while any load runs, since the page number it would build on
      // may be about to change.
      if (mais && (now.loadingMore || now.loading)) return;
      const gen = ++generation.current;
      const page = mais ? now.page + 1 : 1;
      // A page-1 load also clears loadingMore: the next-page answer it supersedes is dropped and
      // would never clear the flag itself.
      setState((s) =>
        mais ? { ...s, loadingMore: true } : { ...s, loading: true, loadingMore: false, error: null },
      );
      fetchPage(remote, kind, filtersRef.current, page, new Date(clock.now())).then(
        (answer) => {
          if (!mounted.mounted || gen !== generation.current) return;
          const rows = objetosDe(answer, kind);
          setState((s) => ({
            rows: mais ? [...s.rows, ...rows] : rows,
            units: objetosDe(answer, 'unidades'),
            loading: false,
            loadingMore: false,
            hasMore: temMais(answer),
            error: null,
            page,
          }));
        },
        (e: unknown) => {
          if (!mounted.mounted || gen !== generation.current) return;
          // Rows, hasMore and page stay as they were: if page 3 fails, page is still 2.
          setState((s) => ({
            ...s,
            loading: false,
            loadingMore: false,
            error: status(e) === 403 ? MSG_ACESSO_RESTRITO : MSG_FALHA_LISTA,
          }));
        },
      );
    },
    [remote, kind, clock, mounted],
  );

  // Runs on mount, and again if load changes, for example when the data source is replaced.
  useEffect(() => {
    load(false);
  }, [load]);

  const setFilters = useCallback(
    (change: Partial<CoordinatorFilters>) => {
      // The ref is merged first, so two changes made before a render both survive: a unit and then
      // a period give both.
      filtersRef.current = { ...filtersRef.current, ...change };
      setFiltersState(filtersRef.current);
      load(false);
    },
    [load],
  );
  const reload = useCallback(() => load(false), [load]);
  const loadMore = useCallback(() => load(true), [load]);

  return { ...state, filters, setFilters, reload, loadMore };
}
