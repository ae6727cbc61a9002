import { NavigationContext, type RouteProp, useRoute } from '@react-navigation/native';
import React, { useCallback, useContext, useMemo } from 'react';

import type { RootStackParamList } from '@/core/navigation/routes';
import { FontScaleScope } from '@/core/widgets';

import { catalogoDe, CHECKLIST_TITLES } from '../../domain/checklistCatalog';
import { ChecklistItemByItemView } from './ChecklistItemByItemView';
import { type ChecklistItemByItemArgs, useChecklistItemByItem } from './useChecklistItemByItem';

/** The route's arguments as the flow takes them: the kind's catalogue and title, the row to edit. */
export function flowArgs(params: RootStackParamList['ChecklistItemByItem']): ChecklistItemByItemArgs {
  return {
    kind: params.kind,
    titulo: CHECKLIST_TITLES[params.kind],
    itens: catalogoDe(params.kind) ?? [],
    mostrarDadosVeiculo: params.kind === 'condutor',
    registro: params.registro ?? null,
  };
}

/** The technical or driver checklist, one item per page; closes itself after a successful send. */
export function ChecklistItemByItemScreen(): React.JSX.Element {
  const navigation = useContext(NavigationContext);
  const route = useRoute<RouteProp<RootStackParamList, 'ChecklistItemByItem'>>();
  // The arguments are fixed for the screen's life.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const args = useMemo(() => flowArgs(route.params), []);
  const leave = useCallback(() => {
    if (navigation?.canGoBack()) navigation.goBack();
  }, [navigation]);
  const model = useChecklistItemByItem(args, leave);
  return (
    <FontScaleScope>
      <ChecklistItemByItemView model={model} onLeave={leave} />
    </FontScaleScope>
  );
}
