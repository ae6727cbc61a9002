import { NavigationContext } from '@react-navigation/native';
import React, { useCallback, useContext } from 'react';

import { FontScaleScope } from '@/core/widgets';

import { LocalizarUnidadeView } from './LocalizarUnidadeView';
import { useLocalizarUnidade } from './useLocalizarUnidade';

/** A coordinator asks a unit's phone for its position and follows the answer; no parameters. */
export function LocalizarUnidadeScreen(): React.JSX.Element {
  const navigation = useContext(NavigationContext);
  const back = useCallback(() => {
    if (navigation?.canGoBack()) navigation.goBack();
  }, [navigation]);
  const model = useLocalizarUnidade();
  return (
    <FontScaleScope>
      <LocalizarUnidadeView model={model} onBack={navigation?.canGoBack() ? back : undefined} />
    </FontScaleScope>
  );
}
