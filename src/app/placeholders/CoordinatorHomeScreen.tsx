import React from 'react';

import { PlaceholderHome } from './PlaceholderHome';

/** Coordinator home (placeholder). */
export function CoordinatorHomeScreen() {
  return <PlaceholderHome title="Início da coordenação" />;
}
