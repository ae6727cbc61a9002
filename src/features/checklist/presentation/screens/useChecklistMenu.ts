import { useNavigation } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useCallback } from 'react';

import { useWatchable } from '@/core/database/useWatchable';

import type { ChecklistRecord } from '../../domain/ChecklistRecord';
import {
  checklistPendingCountProvider,
  checklistRecentProvider,
  useCurrentChecklist,
} from '../providers/checklistRecordProviders';
import { checklistSyncProvider } from '../providers/checklistSyncProvider';
import { toRecordRoute } from './checklistRecordRules';

export interface ChecklistMenuModel {
  pendentes: number;
  recentes: readonly ChecklistRecord[];
  abrirTecnico: () => void;
  abrirCondutor: () => void;
  abrirRegistro: (row: ChecklistRecord) => void;
  tentarEnviar: () => void;
}

const NONE: readonly ChecklistRecord[] = [];

/** The row to edit under its own id: only a sent row; the flow finds an unsent draft by itself. */
export function registroParaEditar(current: ReturnType<typeof useCurrentChecklist>) {
  const row = current.status === 'data' ? current.value : null;
  return row?.status === 'sent' ? { uuid: row.uuid, payload: row.payload } : null;
}

/** The crew's checklist menu: pending count, recent rows, and where each option leads. */
export function useChecklistMenu(): ChecklistMenuModel {
  const navigation = useNavigation();
  // Reading the sender starts it when it does not run yet.
  const sync = useAtomValue(checklistSyncProvider);
  const pending = useWatchable(useAtomValue(checklistPendingCountProvider));
  const recent = useWatchable(useAtomValue(checklistRecentProvider));
  const current = useCurrentChecklist('equipe');
  const registro = registroParaEditar(current);
  const registroKey = registro?.uuid ?? null;

  const abrirTecnico = useCallback(
    () => navigation.navigate('ChecklistItemByItem', { kind: 'equipe', registro }),
    // registro follows its uuid
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [navigation, registroKey],
  );
  const abrirCondutor = useCallback(() => navigation.navigate('ChecklistCondutorMenu'), [navigation]);
  const abrirRegistro = useCallback(
    (row: ChecklistRecord) => navigation.navigate('ChecklistRecordDetail', { registro: toRecordRoute(row) }),
    [navigation],
  );
  const tentarEnviar = useCallback(() => {
    // Not awaited: the pass reports through the table's change streams.
    void sync.processPending().catch(() => undefined);
  }, [sync]);

  return {
    pendentes: pending.status === 'data' ? pending.value : 0,
    recentes: recent.status === 'data' ? recent.value : NONE,
    abrirTecnico,
    abrirCondutor,
    abrirRegistro,
    tentarEnviar,
  };
}

export interface ChecklistCondutorMenuModel {
  abrirCondutor: () => void;
  abrirCombustivel: () => void;
}

/** The driver's menu: the driver checklist and the fuel log. */
export function useChecklistCondutorMenu(): ChecklistCondutorMenuModel {
  const navigation = useNavigation();
  const registro = registroParaEditar(useCurrentChecklist('condutor'));
  const registroKey = registro?.uuid ?? null;
  const abrirCondutor = useCallback(
    () => navigation.navigate('ChecklistItemByItem', { kind: 'condutor', registro }),
    // registro follows its uuid
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [navigation, registroKey],
  );
  const abrirCombustivel = useCallback(() => navigation.navigate('ControleCombustivel'), [navigation]);
  return { abrirCondutor, abrirCombustivel };
}
