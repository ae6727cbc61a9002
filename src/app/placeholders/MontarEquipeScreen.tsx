import React from 'react';

import { PlaceholderHome } from './PlaceholderHome';

// Stands in until the crew assembly screen lands; then navigation.tsx imports the real one.
export function MontarEquipeScreen() {
  return <PlaceholderHome title="Montar equipe" />;
}
