/*
 * Renders the shared placeholder home under the CME's title.
 */
import React from 'react';

import { PlaceholderHome } from './PlaceholderHome';

/** CME home (placeholder). */
export function CmeHomeScreen() {
  return <PlaceholderHome title="Início do CME" />;
}
