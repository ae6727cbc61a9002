/*
 * Shows the form that a user must complete before going on, and sends the new password through the
 * auth notifier. A press validates the three texts, puts the messages under the fields and stops
 * there if one is found; otherwise the notifier makes the change and its error, if set, is shown
 * as a message. The screen does not navigate on success: it leaves that to whoever watches the
 * auth status.
 */
import React, { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text } from 'react-native-paper';

import { useNotifier, useWatch } from '@/core/providers/hooks';
import {
  appBarProps,
  appBarTitleProps,
  PasswordField,
  showAppMessage,
  useMountedContext,
} from '@/core/widgets';

import { authProvider } from '../providers/authProvider';

/**
 * One message per field, shown beneath it; null means the field passed.
 */
export interface ChangePasswordErrors {
  current: string | null;
  next: string | null;
  confirm: string | null;
}

/**
 * Each field is judged on its own, so several messages can appear at once. Nothing is trimmed: a
 * current password of one space passes. With next '12345' and confirm '12345', next fails on
 * length while confirm stays null.
 */
export function validateChangePassword(current: string, next: string, confirm: string): ChangePasswordErrors {
  return {
    current: current === '' ? 'Informe a senha atual' : null,
    next: next.length < 6 ? 'Mínimo 6 caracteres' : null,
    confirm: confirm !== next ? 'Senhas não conferem' : null,
  };
}

/** The forced password change; no way back and no sign-out here. */
export function ChangePasswordScreen() {
  const notifier = useNotifier(authProvider);
  const { loading } = useWatch(authProvider);
  const ctx = useMountedContext();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [hidden, setHidden] = useState(true);
  const [errors, setErrors] = useState<ChangePasswordErrors>({ current: null, next: null, confirm: null });

  // Errors are stored even when all are null, which clears messages left from an earlier attempt.
  const submit = async () => {
    const found = validateChangePassword(current, next, confirm);
    setErrors(found);
    if (found.current || found.next || found.confirm) return;
    await notifier.changePassword(current, next);
    // Read from the notifier after the await, because values captured by this render would still
    // be those from before the request.
    const error = notifier.state.error;
    // The status change may have removed the screen during the request, hence the mounted check
    // before a dialog is opened.
    if (error && ctx.mounted) await showAppMessage(ctx, error);
  };

  // Called as a plain function, not rendered as a component. A component defined in here would be
  // a new type on each render, so the inputs would remount and lose focus while typing. The three
  // fields share one hidden flag, so any eye toggles them together.
  const field = (
    testID: string,
    label: string,
    value: string,
    onChange: (t: string) => void,
    error: string | null,
  ) => (
    <PasswordField
      testID={testID}
      label={label}
      hidden={hidden}
      onToggleHidden={() => setHidden((h) => !h)}
      eyeTestID={`${testID}-olho`}
      value={value}
      onChangeText={onChange}
      error={error}
      style={styles.gap}
    />
  );

  return (
    <View style={styles.page}>
      <Appbar.Header {...appBarProps}>
        <Appbar.Content title="Troca de senha obrigatória" {...appBarTitleProps} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Image source={require('@assets/images/logo.png')} style={styles.logo} resizeMode="contain" />
        <Text variant="titleLarge" style={styles.heading}>
          Troca de senha obrigatória
        </Text>
        {field('senha-atual', 'Senha atual', current, setCurrent, errors.current)}
        {field('nova-senha', 'Nova senha', next, setNext, errors.next)}
        {field('confirmar-senha', 'Confirmar nova senha', confirm, setConfirm, errors.confirm)}
        <Button
          testID="alterar-senha"
          mode="contained"
          disabled={loading}
          onPress={() => void submit()}
          style={styles.gap}
        >
          {loading ? <ActivityIndicator testID="alterar-progresso" size={20} /> : 'Alterar senha'}
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  logo: { width: 120, height: 120, alignSelf: 'center' },
  heading: { fontWeight: 'bold', textAlign: 'center', marginTop: 12 },
  gap: { marginTop: 12 },
});
