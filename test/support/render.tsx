import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderOptions } from '@testing-library/react-native';
import { Provider as JotaiProvider } from 'jotai';
import React from 'react';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appNavigatorKey } from '@/core/navigation/appNavigatorKey';
import { type Container, createContainer } from '@/core/providers/container';
import { AppMessageHost } from '@/core/widgets/AppMessageHost';
import type { Platform } from '@/platform';

import { makeFakePlatform } from './fakePlatform';

export interface RenderWithAppOptions {
  /** The provider container; a new one over `platform` (or a fresh fake platform) by default. */
  container?: Container;
  platform?: Platform;
  /**
   * Render `ui` as the first screen ("Test") of a stack on `appNavigatorKey` (default), so
   * `useNavigation()` and `navigatorContext()` work; `false` renders it bare.
   */
  navigator?: boolean;
  /** Further screens of the stack, by route name, for tests that navigate. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- screens take route props of any shape
  screens?: Record<string, React.ComponentType<any>>;
  renderOptions?: RenderOptions;
}

const Stack = createNativeStackNavigator();

/** Renders `ui` inside the app's providers: container store, Paper (MD3 light), navigator, message host. */
export async function renderWithApp(ui: React.ReactElement, opts: RenderWithAppOptions = {}) {
  const container = opts.container ?? createContainer(opts.platform ?? makeFakePlatform());
  const First = () => ui;
  const body =
    opts.navigator === false ? (
      ui
    ) : (
      <NavigationContainer ref={appNavigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Test" component={First} />
          {Object.entries(opts.screens ?? {}).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    );
  const result = await render(
    <SafeAreaProvider>
      <JotaiProvider store={container.store}>
        <PaperProvider theme={MD3LightTheme}>
          {body}
          <AppMessageHost />
        </PaperProvider>
      </JotaiProvider>
    </SafeAreaProvider>,
    opts.renderOptions,
  );
  return { ...result, container };
}
