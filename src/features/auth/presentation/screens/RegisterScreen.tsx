import { NavigationContext } from '@react-navigation/native';
import React, { useCallback, useContext } from 'react';

import { usePlatform } from '@/core/providers/usePlatform';

import { RegisterView } from './RegisterView';
import { useRegister } from './useRegister';

/** The access request of a professional without an account; closes itself after a success. */
export function RegisterScreen() {
  const navigation = useContext(NavigationContext);
  const platform = usePlatform();
  const back = useCallback(() => {
    if (navigation?.canGoBack()) navigation.goBack();
  }, [navigation]);
  const model = useRegister(back);
  return (
    <RegisterView model={model} clock={platform.clock} onBack={navigation?.canGoBack() ? back : undefined} />
  );
}
