import { StackActions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

interface StackState {
  routes: readonly { key: string; name: string }[];
}

/** What `pushAndWait` needs of a screen's navigation object (`useNavigation()`). */
export interface PushingNavigator {
  dispatch(action: ReturnType<typeof StackActions.push>): void;
  getState(): StackState | undefined;
  addListener(type: 'state', cb: (e: { data: { state: StackState } }) => void): () => void;
}

/**
 * Pushes a page onto the stack of `navigation` and completes when that page has left the stack
 * (closed by its back button or any other way).
 */
export function pushAndWait<Name extends keyof RootStackParamList>(
  navigation: PushingNavigator,
  name: Name,
  params: RootStackParamList[Name],
): Promise<void> {
  const before = new Set((navigation.getState()?.routes ?? []).map((r) => r.key));
  return new Promise((resolve) => {
    let pushedKey: string | null = null;
    const stop = navigation.addListener('state', (e) => {
      const routes = e.data.state.routes;
      if (pushedKey === null) {
        pushedKey = routes.find((r) => r.name === name && !before.has(r.key))?.key ?? null;
        return;
      }
      if (!routes.some((r) => r.key === pushedKey)) {
        stop();
        resolve();
      }
    });
    navigation.dispatch(StackActions.push(name, params as object));
  });
}
