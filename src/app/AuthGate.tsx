import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { type FcmService, fcmServiceProvider } from '@/core/notifications/FcmService';
import { useNotifier, useWatch } from '@/core/providers/hooks';
import {
  authProvider,
  AuthStatus,
  ChangePasswordScreen,
  LoginScreen,
  RolePickerScreen,
  WaitingShiftScreen,
} from '@/features/auth';
import { HomeScreen } from '@/features/home';
import { CmeHomeScreen, CoordinatorHomeScreen } from '@/features/panels';

import { AppHomeDestination, resolveHomeDestination } from './resolveHomeDestination';

// Right after the current work, never awaited: the service catches its own errors.
function scheduleInit(fcm: FcmService): void {
  void Promise.resolve()
    .then(() => fcm.init())
    .catch(() => {});
}

/** Shows the screen that belongs to the sign-in state; it has no navigation of its own. */
export function AuthGate() {
  const state = useWatch(authProvider);
  const auth = useNotifier(authProvider);
  // The container's slot: one object for the gate's life, so the effect below runs once.
  const fcm = useNotifier(fcmServiceProvider);
  const fcmInitDone = useRef(false);
  const signingOut = useRef(false);

  useEffect(() => {
    scheduleInit(fcm);
  }, [fcm]);

  // Registration runs again each time the status becomes authenticated.
  useEffect(() => {
    if (state.status !== AuthStatus.authenticated) {
      fcmInitDone.current = false;
    } else if (!fcmInitDone.current) {
      fcmInitDone.current = true;
      scheduleInit(fcm);
    }
  }, [state.status, fcm]);

  const destination =
    state.status === AuthStatus.authenticated ? resolveHomeDestination(state.user, state.selectedRole) : null;
  const blocked = destination === AppHomeDestination.reguladorBlocked;

  // A refused account is signed out once, however often the gate renders meanwhile.
  useEffect(() => {
    if (!blocked) {
      signingOut.current = false;
      return;
    }
    if (signingOut.current) return;
    signingOut.current = true;
    void Promise.resolve()
      .then(() => auth.logout())
      .catch(() => {});
  }, [blocked, auth]);

  switch (state.status) {
    case AuthStatus.unknown:
      return (
        <View style={styles.center}>
          <ActivityIndicator testID="auth-gate-progress" />
        </View>
      );
    case AuthStatus.unauthenticated:
      return <LoginScreen />;
    case AuthStatus.mustChangePassword:
      return <ChangePasswordScreen />;
    case AuthStatus.waitingShift:
      return <WaitingShiftScreen />;
    case AuthStatus.authenticated:
      break;
  }
  switch (destination) {
    case AppHomeDestination.coordinator:
      return <CoordinatorHomeScreen />;
    case AppHomeDestination.cme:
      return <CmeHomeScreen />;
    case AppHomeDestination.rolePicker:
      return state.user ? <RolePickerScreen user={state.user} /> : <HomeScreen />;
    case AppHomeDestination.reguladorBlocked:
      return <LoginScreen />;
    default:
      return <HomeScreen />;
  }
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
