import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useMemo } from 'react';

import { usePlatform } from '@/core/providers/usePlatform';

import { LoginView } from './LoginView';
import { greetingForHour, useLogin } from './useLogin';

/** Sign-in by CPF or unit name; the gate replaces it once the status changes. */
export function LoginScreen() {
  const model = useLogin();
  const platform = usePlatform();
  const navigation = useNavigation();
  // The greeting follows the device's local hour when the screen is built.
  const greeting = useMemo(() => greetingForHour(new Date(platform.clock.now()).getHours()), [platform]);
  const { restoreSaved } = model;
  useEffect(() => navigation.addListener('focus', restoreSaved), [navigation, restoreSaved]);
  return (
    <LoginView model={model} greeting={greeting} onRequestAccess={() => navigation.navigate('Register')} />
  );
}
