/*
 * Joins each menu's model hook to its view and supplies the back action. The hooks provide data
 * and handlers, the views receive them as props, and FontScaleScope wraps each view so that its
 * scaled text sizes are worked out inside the scope.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useCallback } from 'react';

import { FontScaleScope } from '@/core/widgets';

import { ChecklistCondutorMenuView, ChecklistMenuView } from './ChecklistMenuView';
import { useChecklistCondutorMenu, useChecklistMenu } from './useChecklistMenu';

function useLeave() {
  const navigation = useNavigation();
  return useCallback(() => {
    // goBack is called only with a route beneath; on the first route of a stack the press does
    // nothing.
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
}

/** The crew's checklist menu, pushed from the chat list's "Checklist" tile. */
export function ChecklistMenuScreen(): React.JSX.Element {
  const model = useChecklistMenu();
  const leave = useLeave();
  return (
    <FontScaleScope>
      <ChecklistMenuView model={model} onLeave={leave} />
    </FontScaleScope>
  );
}

/** The driver's menu, pushed from the crew's menu. */
export function ChecklistCondutorMenuScreen(): React.JSX.Element {
  const model = useChecklistCondutorMenu();
  const leave = useLeave();
  return (
    <FontScaleScope>
      <ChecklistCondutorMenuView model={model} onLeave={leave} />
    </FontScaleScope>
  );
}
