import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwakePort } from './port';

/** The screen-on lock through expo-keep-awake (the browser build uses its Wake Lock stand-in). */
export const expoKeepAwake: KeepAwakePort = {
  activate: (tag) => activateKeepAwakeAsync(tag),
  deactivate: (tag) => deactivateKeepAwake(tag),
};
