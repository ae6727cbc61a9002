import { NavigationContainer } from '@react-navigation/native';
import { Provider as JotaiProvider, useAtomValue } from 'jotai';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { RootNavigator } from '@/app/navigation';
import { appDatabaseProvider } from '@/core/database/AppDatabase';
import { appNavigatorKey } from '@/core/navigation/appNavigatorKey';
import { dioProvider } from '@/core/network/providers';
import { type Container, createContainer } from '@/core/providers/container';
import { appTheme, navigationTheme } from '@/core/theme/appTheme';
import { AppMessageHost } from '@/core/widgets/AppMessageHost';
import { setPlatform } from '@/platform/current';

/** The app shell: provider container, theme, root navigator and the dialog host, built once. */
function AppShell() {
  // The database and the shared REST client exist from the first frame.
  useAtomValue(appDatabaseProvider);
  useAtomValue(dioProvider);
  return (
    <PaperProvider theme={appTheme}>
      <NavigationContainer ref={appNavigatorKey} theme={navigationTheme}>
        <SafeAreaView style={styles.fill} edges={['bottom', 'left', 'right']}>
          <RootNavigator />
        </SafeAreaView>
      </NavigationContainer>
      <AppMessageHost />
    </PaperProvider>
  );
}

export function ZoktrwApp({ container }: { container: Container }) {
  return (
    <SafeAreaProvider>
      <JotaiProvider store={container.store}>
        <AppShell />
      </JotaiProvider>
    </SafeAreaProvider>
  );
}

/** Entry point: binds the platform, builds the provider container and returns the root view. */
export function main(): React.ComponentType {
  // required here so tests can render the shell without the native modules
  const { createNativePlatform } = require('@/platform/native') as typeof import('@/platform/native');
  setPlatform(createNativePlatform());
  const container = createContainer();
  return function Root() {
    return <ZoktrwApp container={container} />;
  };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
