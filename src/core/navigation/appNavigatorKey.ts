import { createNavigationContainerRef } from '@react-navigation/native';

import type { MountedContext } from '@/core/widgets/MountedContext';

import type { RootStackParamList } from './routes';

/** The root navigator's ref, made once for the process; the app shell hands it to its container. */
export const appNavigatorKey = createNavigationContainerRef<RootStackParamList>();

const navigatorMounted: MountedContext = {
  get mounted() {
    return appNavigatorKey.isReady();
  },
};

/** A context for code outside the view tree that must show something; null until the navigator is ready. */
export function navigatorContext(): MountedContext | null {
  return appNavigatorKey.isReady() ? navigatorMounted : null;
}
