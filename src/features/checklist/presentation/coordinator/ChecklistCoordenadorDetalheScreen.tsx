/*
 * Connects the route to the coordinator's detail view: the checklist id from the route parameters
 * goes to the hook, and the hook's model goes to the view along with a title and a back action.
 * The font scale scope wraps the whole page.
 */
import { NavigationContext, type RouteProp, useRoute } from '@react-navigation/native';
import React, { useCallback, useContext } from 'react';

import type { RootStackParamList } from '@/core/navigation/routes';
import { FontScaleScope } from '@/core/widgets';

import { ChecklistCoordenadorDetalheView } from './ChecklistCoordenadorDetalheView';
import { useChecklistCoordenadorDetalhe } from './useChecklistCoordenadorDetalhe';

/** A unit's checklist as the server holds it, for coordinators; changes and stores nothing. */
export function ChecklistCoordenadorDetalheScreen(): React.JSX.Element {
  const navigation = useContext(NavigationContext);
  const { params } = useRoute<RouteProp<RootStackParamList, 'ChecklistCoordenadorDetalhe'>>();
  const model = useChecklistCoordenadorDetalhe(params.checklistId);
  // Does nothing when there is no navigation object or no earlier page to return to.
  const back = useCallback(() => {
    if (navigation?.canGoBack()) navigation.goBack();
  }, [navigation]);
  const titulo = params.unitName ? `Checklist • ${params.unitName}` : 'Checklist';
  return (
    <FontScaleScope>
      <ChecklistCoordenadorDetalheView model={model} titulo={titulo} onBack={back} />
    </FontScaleScope>
  );
}
