/*
 * Draws the login form from a model its caller passes in and keeps no state of its own. Field
 * values, errors and flags are read from the model, and each edit or press goes back through one
 * of its functions, so the next render shows the result. The CPF/unit switch decides which of two
 * login fields is mounted. The password keyboard's go key and the "Entrar" button lead to the same
 * submit call.
 */
import React from 'react';
import { Image, KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Checkbox,
  SegmentedButtons,
  Text,
  TouchableRipple,
} from 'react-native-paper';

import { palette } from '@/core/theme/appTheme';
import { AppVersionFooter, FormTextField, PasswordField } from '@/core/widgets';

import type { useLogin } from './useLogin';

/**
 * Taken from the hook's return value, so a member added to or renamed in useLogin is checked here
 * by the compiler. The import is type-only and leaves no runtime dependency on the hook.
 */
export type LoginModel = ReturnType<typeof useLogin>;

export interface LoginViewProps {
  model: LoginModel;
  greeting: string;
  /**
   * Called by the "Solicitar Acesso" button; the view does no navigation itself.
   */
  onRequestAccess: () => void;
}

/**
 * Shared by the greeting, the notice and the form-level error text.
 */
const RED = palette.red700;

/**
 * The two login fields have different keys, so switching the kind unmounts one and mounts the
 * other instead of changing the keyboard type of a live input. Both take m.loginRef, which
 * therefore points at whichever is mounted, and both show m.login. With taps set to "handled", a
 * press on a button works while the keyboard is open instead of only closing it. The drawn
 * checkbox ignores touches and is hidden from screen readers, leaving the surrounding ripple as
 * the one control.
 */
export function LoginView({ model: m, greeting, onRequestAccess }: LoginViewProps) {
  return (
    <KeyboardAvoidingView style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.form}>
          <Image source={require('@assets/images/logo.png')} style={styles.logo} resizeMode="contain" />
          <Text style={styles.title}>ZOK TRW</Text>
          <Text style={styles.greeting}>{greeting}</Text>
          <Text style={styles.notice}>
            Aplicativo de uso exclusivo para profissionais do VUPA 192 Regional de Lavrié.
          </Text>

          <SegmentedButtons
            style={styles.gap}
            value={m.isCpf ? 'cpf' : 'unidade'}
            onValueChange={(v) => m.chooseKind(v === 'cpf')}
            buttons={[
              { value: 'cpf', label: 'CPF', testID: 'tipo-cpf' },
              { value: 'unidade', label: 'Unidade', testID: 'tipo-unidade' },
            ]}
          />

          {m.isCpf ? (
            <FormTextField
              key="campo-cpf"
              testID="campo-cpf"
              ref={m.loginRef}
              label="CPF"
              keyboardType="number-pad"
              value={m.login}
              onChangeText={m.setLogin}
              error={m.errors.login}
              style={styles.gap}
            />
          ) : (
            <FormTextField
              key="campo-unidade"
              testID="campo-unidade"
              ref={m.loginRef}
              label="Nome da unidade"
              autoCapitalize="characters"
              value={m.login}
              onChangeText={m.setLogin}
              error={m.errors.login}
              style={styles.gap}
            />
          )}

          <PasswordField
            testID="campo-senha"
            label="Senha"
            hidden={m.hidden}
            onToggleHidden={m.toggleHidden}
            eyeTestID="senha-olho"
            eyeDisabled={m.refilled}
            hiddenIcon="eye"
            value={m.password}
            onChangeText={m.setPassword}
            returnKeyType="go"
            onSubmitEditing={() => void m.submit()}
            error={m.errors.password}
          />

          {/* A checkbox row of its own: its state goes out as aria-checked, which the web build
              carries to the page (a Paper item's accessibilityState does not get there). */}
          <TouchableRipple
            testID="lembrar"
            role="checkbox"
            aria-checked={m.remember}
            accessibilityLabel="Lembrar usuário e senha"
            onPress={() => m.setRemember(!m.remember)}
          >
            <View style={styles.check} pointerEvents="none" importantForAccessibility="no-hide-descendants">
              <Checkbox status={m.remember ? 'checked' : 'unchecked'} />
              <Text variant="bodyLarge" maxFontSizeMultiplier={1.5} style={styles.checkLabel}>
                Lembrar usuário e senha
              </Text>
            </View>
          </TouchableRipple>

          {m.error ? <Text style={styles.error}>{m.error}</Text> : null}

          <Button
            testID="entrar"
            mode="contained"
            disabled={m.loading}
            onPress={() => void m.submit()}
            style={styles.gap}
            contentStyle={styles.buttonContent}
          >
            {m.loading ? <ActivityIndicator testID="entrar-progresso" size={20} /> : 'Entrar'}
          </Button>
          <Button mode="text" onPress={onRequestAccess} style={styles.gap}>
            Solicitar Acesso
          </Button>
        </View>
      </ScrollView>
      <View style={styles.footer}>
        <AppVersionFooter />
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The scroll content uses flexGrow, so a short form is centred in the free height and a long one
 * can still scroll. The footer sits outside the scroll view and stays at the bottom. The fixed
 * button height of 48 keeps the layout still when the spinner replaces the label.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageGrey },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  form: { alignItems: 'stretch' },
  logo: { height: 90, width: '100%' },
  title: { fontSize: 24, fontWeight: 'bold', textAlign: 'center', marginTop: 12 },
  greeting: { color: RED, fontSize: 18, fontWeight: '600', textAlign: 'center', marginTop: 8 },
  notice: { color: RED, fontSize: 12, textAlign: 'center', marginTop: 4 },
  gap: { marginTop: 12 },
  check: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  checkLabel: { flexShrink: 1, flexGrow: 1, textAlign: 'left' },
  error: { color: RED, textAlign: 'center', marginTop: 8 },
  buttonContent: { height: 48 },
  footer: { paddingBottom: 10 },
});
