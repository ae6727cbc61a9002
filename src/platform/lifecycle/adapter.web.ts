import type { AppLifecyclePort, AppLifecycleState } from './port';

function state(): AppLifecycleState {
  if (typeof document === 'undefined') return 'resumed';
  return document.visibilityState === 'hidden' ? 'paused' : 'resumed';
}

/** The browser's stand-in: a shown tab is resumed, a hidden one paused. */
export const webLifecycle: AppLifecyclePort = {
  current: state,
  addListener: (listener) => {
    if (typeof document === 'undefined') return () => {};
    const onChange = () => listener(state());
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
