import { NavigationContainer } from '@react-navigation/native';
import { Provider as JotaiProvider, useAtomValue } from 'jotai';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { appDatabaseProvider } from '@/core/database/AppDatabase';
import { appNavigatorKey } from '@/core/navigation/appNavigatorKey';
import { dioProvider } from '@/core/network/providers';
import type { Container } from '@/core/providers/container';
import { appTheme, navigationTheme } from '@/core/theme/appTheme';
import { AppMessageHost } from '@/core/widgets/AppMessageHost';

import { _AlarmHost, type FrameScheduler } from './AlarmHost';
import { RootNavigator } from './navigation';
import { UpdateNotice } from './UpdateNotice';

export const APP_TITLE = 'ZOK TRW';

const documentTitle = { formatter: () => APP_TITLE };

/**
 * The app shell, built once: theme, the root navigator on its key, and around it the area clear of
 * the bottom and side insets holding the alarm host, so every screen and dialog lies under the
 * alarm layer. It watches the database and the REST client, so both exist from the first frame.
 */
function AppShell({ nextFrame }: { nextFrame?: FrameScheduler }) {
  useAtomValue(appDatabaseProvider);
  useAtomValue(dioProvider);
  return (
    <PaperProvider theme={appTheme}>
      <SafeAreaView style={styles.fill} edges={['bottom', 'left', 'right']}>
        <_AlarmHost nextFrame={nextFrame}>
          <NavigationContainer ref={appNavigatorKey} theme={navigationTheme} documentTitle={documentTitle}>
            <RootNavigator />
          </NavigationContainer>
          <AppMessageHost />
          <UpdateNotice />
        </_AlarmHost>
      </SafeAreaView>
    </PaperProvider>
  );
}

export function ZoktrwApp({ container, nextFrame }: { container: Container; nextFrame?: FrameScheduler }) {
  return (
    <SafeAreaProvider>
      <JotaiProvider store={container.store}>
        <AppShell nextFrame={nextFrame} />
      </JotaiProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
