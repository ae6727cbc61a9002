/*
 * Composes the title bar shared by pages, always with the text-scale button at its end.
 */
import React from 'react';
import { Appbar } from 'react-native-paper';

import { APP_BAR_FG, appBarProps, useAppBarTitleProps } from './appBar';
import { FontScaleButton } from './FontScaleButton';
import { BackAction } from './portugueseLabels';

/** A page's title bar under `FontScaleScope`: back arrow (with `onBack`), title, text-scale button. */
export function PageAppBar({ title, onBack }: { title: string; onBack?: () => void }): React.JSX.Element {
  // A hook that must run inside the page's `FontScaleScope`, not above it, for the title to have a
  // scope to follow.
  const titleProps = useAppBarTitleProps();
  return (
    <Appbar.Header {...appBarProps}>
      {onBack ? <BackAction color={APP_BAR_FG} onPress={onBack} /> : null}
      <Appbar.Content title={title} {...titleProps} />
      <FontScaleButton iconColor={APP_BAR_FG} />
    </Appbar.Header>
  );
}
