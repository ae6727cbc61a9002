/*
 * Holds the login form's state and runs an attempt from validation to the final message. On mount
 * the saved login is read from secure storage and put back into the form. A submit validates
 * first, then stores or clears the remembered credentials, then calls the auth notifier, whose
 * state tells how the attempt ended. Work that continues after an await checks ctx.mounted before
 * it touches the form or shows a result.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { useNotifier, useWatch } from '@/core/providers/hooks';
import { usePlatform } from '@/core/providers/usePlatform';
import { secureStorageProvider } from '@/core/storage/secureStorageProvider';
import { checkIsOffline } from '@/core/utils/connectivity';
import { upperCaseOnChange } from '@/core/utils/UpperCaseTextFormatter';
import { showAppMessage, useMountedContext } from '@/core/widgets';

import { MSG_OFFLINE, MSG_WRONG_CREDENTIALS } from '../../domain/authErrorMessage';
import { AuthStatus } from '../../domain/AuthState';
import { formatCpf, unmaskCpf } from '../../domain/cpfMask';
import { restoreRememberedLogin } from '../../domain/rememberedLogin';
import { authProvider } from '../providers/authProvider';

/**
 * Each limit belongs to the later greeting: 4 gives 'Boa madrugada', 5 'Bom dia', 12 'Boa tarde'
 * and 18 'Boa noite'.
 */
export function greetingForHour(hour: number): string {
  if (hour < 5) return 'Boa madrugada';
  if (hour < 12) return 'Bom dia';
  if (hour < 18) return 'Boa tarde';
  return 'Boa noite';
}

export interface LoginErrors {
  login: string | null;
  password: string | null;
}

/**
 * Null means the field passes. A CPF must have 11 characters once unmasked; a unit name must not
 * be blank. The password is not trimmed, so one made of spaces counts as filled in.
 */
export function validateLogin(isCpf: boolean, login: string, password: string): LoginErrors {
  const loginError = isCpf
    ? unmaskCpf(login).length === 11
      ? null
      : 'CPF inválido'
    : login.trim() === ''
      ? 'Informe a unidade'
      : null;
  return { login: loginError, password: password === '' ? 'Informe a senha' : null };
}

/** State and actions of the login screen. */
export function useLogin() {
  const notifier = useNotifier(authProvider);
  const auth = useWatch(authProvider);
  const storage = useNotifier(secureStorageProvider);
  const ctx = useMountedContext();
  const platform = usePlatform();
  const loginRef = useRef<TextInput>(null);

  const [isCpf, setIsCpf] = useState(true);
  const [login, setLoginText] = useState('');
  const [password, setPasswordText] = useState('');
  const [hidden, setHidden] = useState(true);
  const [remember, setRemember] = useState(false);
  // A password refilled from the store may not be revealed; the user's own typing may.
  const [refilled, setRefilled] = useState(false);
  const [errors, setErrors] = useState<LoginErrors>({ login: null, password: null });

  // Read on mount and again whenever the screen comes back (a registration may have saved new ones).
  const restoreSaved = useCallback(() => {
    // The effect must not return a promise, so the async work runs in its own function and its
    // failure is caught there.
    void (async () => {
      const savedLogin = await storage.readSavedLogin();
      const savedPassword = await storage.readSavedPassword();
      // Without a saved login the form stays untouched, even if a password was found.
      if (!ctx.mounted || !savedLogin) return;
      const restored = restoreRememberedLogin(savedLogin);
      setIsCpf(restored.isCpf);
      setLoginText(restored.text);
      if (savedPassword) {
        setPasswordText(savedPassword);
        setHidden(true);
        setRefilled(true);
      }
      setRemember(true);
    })().catch(() => {
      // an unreadable store just opens an empty form
    });
  }, [storage, ctx]);

  useEffect(restoreSaved, [restoreSaved]);

  // CPF text is remasked on each change, and unit text goes through the upper-case helper. isCpf
  // is a dependency because it picks the formatter.
  const setLogin = useCallback(
    (text: string) => (isCpf ? setLoginText(formatCpf(text)) : upperCaseOnChange(setLoginText)(text)),
    [isCpf],
  );

  const setPassword = useCallback(
    (text: string) => {
      if (refilled) {
        // Any edit discards the remembered password: only what the user types stays.
        setRefilled(false);
        // With 'abc' refilled, typing a 'd' delivers 'abcd' and leaves 'd'; deleting one character
        // delivers 'ab', which no longer starts with 'abc', and leaves an empty field.
        setPasswordText(text.startsWith(password) ? text.slice(password.length) : '');
        return;
      }
      setPasswordText(text);
    },
    [refilled, password],
  );

  const toggleHidden = useCallback(() => {
    // A refilled password stays hidden until the first edit clears the flag.
    if (!refilled) setHidden((h) => !h);
  }, [refilled]);

  const chooseKind = useCallback(
    (cpf: boolean) => {
      // Choosing the current kind again must not wipe what was typed.
      if (cpf === isCpf) return;
      setLoginText('');
      loginRef.current?.blur();
      setErrors((e) => ({ ...e, login: null }));
      // "Senha incorreta." belonged to the other kind of account.
      notifier.clearError();
      setIsCpf(cpf);
    },
    [isCpf, notifier],
  );

  const submit = useCallback(async () => {
    const found = validateLogin(isCpf, login, password);
    setErrors(found);
    // Field errors are already set at this point; the message comes on top, and neither storage
    // nor the notifier has been called.
    if (found.login || found.password) {
      await showAppMessage(ctx, 'Preencha os campos corretamente.');
      return;
    }
    // The same bare form is stored and sent: a CPF without its mask, a unit name without outer
    // blanks.
    const loginText = isCpf ? unmaskCpf(login) : login.trim();
    try {
      // The choice is stored before the attempt, so the credentials are kept even when the login
      // is then refused.
      if (remember) await storage.writeSavedCredentials(loginText, password);
      else await storage.clearSavedCredentials();
    } catch {
      // a store that cannot keep the choice stops the attempt
      return;
    }
    try {
      await notifier.login(loginText, password, isCpf ? 'profissional' : 'unidade');
    } catch {
      // login reports through the state
    }
    if (!ctx.mounted) return;
    // Read from the notifier because `auth` in this closure is still the value from the render
    // that created submit.
    const after = notifier.state;
    if (after.error) {
      await showAppMessage(ctx, after.error);
    } else if (after.status === AuthStatus.unauthenticated) {
      // No error text but still unauthenticated: the connection decides the message. A failed
      // check counts as online and gives MSG_WRONG_CREDENTIALS.
      const offline = await checkIsOffline(platform).catch(() => false);
      if (!ctx.mounted) return;
      await showAppMessage(ctx, offline ? MSG_OFFLINE : MSG_WRONG_CREDENTIALS);
    }
  }, [isCpf, login, password, remember, storage, notifier, ctx, platform]);

  return {
    loginRef,
    isCpf,
    login,
    password,
    hidden,
    remember,
    refilled,
    errors,
    error: auth.error,
    loading: auth.loading,
    setLogin,
    setPassword,
    toggleHidden,
    setRemember,
    chooseKind,
    submit,
    restoreSaved,
  };
}
