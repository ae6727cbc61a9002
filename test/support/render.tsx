import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderOptions } from '@testing-library/react-native';
import { Provider as JotaiProvider } from 'jotai';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MathChallengeHost } from '@/core/alarm/mathChallenge';
import { appNavigatorKey } from '@/core/navigation/appNavigatorKey';
import type { RootStackParamList } from '@/core/navigation/routes';
import { type Container, createContainer } from '@/core/providers/container';
import { appTheme, navigationTheme } from '@/core/theme/appTheme';
import { AppMessageHost } from '@/core/widgets/AppMessageHost';
import type { Platform } from '@/platform';

import { makeFakePlatform } from './fakePlatform';

export interface RenderWithAppOptions {
  /** The provider container; a new one over `platform` (or a fresh fake platform) by default. */
  container?: Container;
  platform?: Platform;
  /**
   * Render `ui` as the bottom screen ("Root") of the app's root stack on `appNavigatorKey`
   * (default), so `useNavigation()` and `navigatorContext()` work; `false` renders it bare.
   */
  navigator?: boolean;
  /** The other routes of the stack, for tests that navigate (a stand-in or the real screen). */
  screens?: Partial<Record<Exclude<keyof RootStackParamList, 'Root'>, React.ComponentType>>;
  renderOptions?: RenderOptions;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Renders `ui` inside the app's providers: container store, the app's theme, navigator, message host, challenge dialog. */
export async function renderWithApp(ui: React.ReactElement, opts: RenderWithAppOptions = {}) {
  const container = opts.container ?? createContainer(opts.platform ?? makeFakePlatform());
  const First = () => ui;
  const routes = Object.entries(opts.screens ?? {}) as Array<
    [Exclude<keyof RootStackParamList, 'Root'>, React.ComponentType]
  >;
  const body =
    opts.navigator === false ? (
      ui
    ) : (
      <NavigationContainer ref={appNavigatorKey} theme={navigationTheme}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Root" component={First} />
          {routes.map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    );
  const result = await render(
    <SafeAreaProvider>
      <JotaiProvider store={container.store}>
        <PaperProvider theme={appTheme}>
          {body}
          <AppMessageHost />
          <MathChallengeHost />
        </PaperProvider>
      </JotaiProvider>
    </SafeAreaProvider>,
    opts.renderOptions,
  );
  return { ...result, container };
}
