import React, { useEffect, useState } from 'react';

import { palette } from '@/core/theme/appTheme';

import { AppChoiceHost } from './AppChoiceHost';
import { BadgeDialog } from './BadgeDialog';
import { type AppMessage, attachMessageHost } from './showAppMessage';

export const ERROR_ACCENT = palette.red700;
export const INFO_ACCENT = palette.blue700;

/**
 * Shows the messages of `showAppMessage` and the choices of `showAppChoice`, one dialog of each
 * kind at a time. Mount it once, inside Paper's provider, next to the root navigator.
 */
export function AppMessageHost(): React.JSX.Element {
  return (
    <>
      <MessageHost />
      <AppChoiceHost />
    </>
  );
}

function MessageHost(): React.JSX.Element | null {
  const [queue, setQueue] = useState<readonly AppMessage[]>([]);
  useEffect(() => attachMessageHost(setQueue), []);
  const current = queue[0];
  if (!current) return null;
  const accent = current.isError ? ERROR_ACCENT : INFO_ACCENT;
  return (
    <BadgeDialog
      key={current.id}
      accent={accent}
      icon={current.isError ? 'alert-circle-outline' : 'information-outline'}
      title={current.title}
      text={current.message}
      okColor={accent}
      onOk={current.close}
      onDismiss={current.close}
      testID="app-message"
      badgeTestID="app-message-badge"
      iconTestID={current.isError ? 'app-message-icon-error' : 'app-message-icon-info'}
      titleTestID="app-message-title"
    />
  );
}
