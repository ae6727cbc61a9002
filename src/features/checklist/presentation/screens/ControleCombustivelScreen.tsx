import { NavigationContext } from '@react-navigation/native';
import React, { useCallback, useContext } from 'react';

import { FontScaleScope } from '@/core/widgets';

import { ControleCombustivelView } from './ControleCombustivelView';
import { useControleCombustivel } from './useControleCombustivel';

/** The fuel log: one refuel per opening; closes itself once the entry was sent or stored. */
export function ControleCombustivelScreen(): React.JSX.Element {
  const navigation = useContext(NavigationContext);
  const leave = useCallback(() => {
    if (navigation?.canGoBack()) navigation.goBack();
  }, [navigation]);
  const model = useControleCombustivel(leave);
  return (
    <FontScaleScope>
      <ControleCombustivelView model={model} onLeave={leave} />
    </FontScaleScope>
  );
}
