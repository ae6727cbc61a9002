import React from 'react';

import { HomeView } from './HomeView';
import { useHome } from './useHome';

export { NO_OCCURRENCE_TEXT, OFFLINE_TEXT, OFFLINE_TITLE, WAITING_TEXT } from './HomeView';

/** The crew's home: the route's glue between its state and its drawing. */
export function HomeScreen(): React.JSX.Element {
  return <HomeView model={useHome()} />;
}
