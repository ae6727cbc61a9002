import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { onboardingProvider } from '@/core/onboarding/OnboardingNotifier';
import { useNotifier, useWatch } from '@/core/providers/hooks';
import { OnboardingScreen } from '@/features/onboarding';

import { AuthGate } from './AuthGate';

/** The permission wizard until "onboarding_done" is stored; the sign-in gate once it is, or when it cannot be read. */
export function RootScreen() {
  const state = useWatch(onboardingProvider);
  const notifier = useNotifier(onboardingProvider);
  if (state.status === 'loading') {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="root-progress" />
      </View>
    );
  }
  if (state.status === 'data' && !state.done) {
    return <OnboardingScreen onFinished={() => notifier.complete()} />;
  }
  return <AuthGate />;
}

const styles = StyleSheet.create({ center: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
