/*
 * Loads one checklist for the coordinator's detail view and hands it out with its loading and
 * error flags. The effect runs the load on mount and again when the id or the data source changes,
 * because either one rebuilds the callback. A caller can run the same load by hand. Both callbacks
 * compare the run's number with the ref and look at the mounted flag before they touch state, so a
 * slow answer for a previous id can't overwrite a newer one.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';

import { isJsonObject, type JsonObject } from '@/core/utils/json';
import { useMountedContext } from '@/core/widgets';

import { checklistRemoteDataSourceProvider } from '../providers/checklistSyncProvider';

export const MSG_NAO_ENCONTRADO = 'Checklist não encontrado.';
export const MSG_FALHA_DETALHE = 'Não foi possível carregar o checklist.';

export interface ChecklistCoordenadorDetalheModel {
  checklist: JsonObject | null;
  loading: boolean;
  error: string | null;
  reload(): void;
}

/** One checklist as the server holds it, read on opening and on every reload; only the latest load counts. */
export function useChecklistCoordenadorDetalhe(
  checklistId: number | string,
): ChecklistCoordenadorDetalheModel {
  const remote = useAtomValue(checklistRemoteDataSourceProvider);
  const mounted = useMountedContext();
  const [checklist, setChecklist] = useState<JsonObject | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const generation = useRef(0);

  const reload = useCallback(() => {
    const gen = ++generation.current;
    setLoading(true);
    setError(null);
    remote.fetchCoordinatorChecklist(checklistId).then(
      (answer) => {
        if (!mounted.mounted || gen !== generation.current) return;
        // A successful answer whose checklist field is not a JSON object ends as null with the
        // not-found message, distinct from a failed request.
        const found = isJsonObject(answer.checklist) ? { ...answer.checklist } : null;
        setChecklist(found);
        setError(found ? null : MSG_NAO_ENCONTRADO);
        setLoading(false);
      },
      () => {
        if (!mounted.mounted || gen !== generation.current) return;
        // The checklist of an earlier load stays in state, so after a failed reload data and error
        // can both be set.
        setError(MSG_FALHA_DETALHE);
        setLoading(false);
      },
    );
  }, [remote, checklistId, mounted]);

  useEffect(() => {
    reload();
  }, [reload]);

  return { checklist, loading, error, reload };
}
