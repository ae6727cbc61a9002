/*
 * Makes version-4 UUIDs with uuid; the polyfill import stays first so that
 * `crypto.getRandomValues` exists before uuid needs it.
 */
import 'react-native-get-random-values';

import { v4 } from 'uuid';

import type { IdsPort } from './port';

export const uuidIds: IdsPort = { uuidV4: () => v4() };
