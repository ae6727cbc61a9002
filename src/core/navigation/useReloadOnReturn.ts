import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect } from 'react';

// The pages whose covering page closed with a result, by route key.
const changed = new Set<string>();

/** What closing a page needs of its navigation object. */
interface Closing {
  getState(): { index: number; routes: ReadonlyArray<{ key: string }> } | undefined;
  canGoBack(): boolean;
  goBack(): void;
}

/**
 * Closes the page with the result true (it saved or deleted something): the page under it reloads
 * when it is shown again. Closing a page any other way gives no result.
 */
export function goBackWithResult(navigation: Closing): void {
  const state = navigation.getState();
  const below = state ? state.routes[state.index - 1] : undefined;
  if (below) changed.add(below.key);
  if (navigation.canGoBack()) navigation.goBack();
}

/** Runs `reload` when the screen is shown again after a page opened from it closed with the result true. */
export function useReloadOnReturn(reload: () => void): void {
  const navigation = useNavigation();
  const { key } = useRoute();
  useEffect(() => {
    return navigation.addListener('focus', () => {
      if (changed.delete(key)) reload();
    });
  }, [navigation, key, reload]);
}
