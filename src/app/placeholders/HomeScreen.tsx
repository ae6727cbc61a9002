/*
 * Renders the shared placeholder home under the crew's title.
 */
import React from 'react';

import { PlaceholderHome } from './PlaceholderHome';

/** Crew home (placeholder). */
export function HomeScreen() {
  return <PlaceholderHome title="Início da equipe" />;
}
