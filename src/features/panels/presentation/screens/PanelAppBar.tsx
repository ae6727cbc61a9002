/*
 * Builds the title bar from the auth state, which decides whether the role switch is drawn, and
 * sends its taps to the auth notifier or to the sign-out hook.
 */
import React from 'react';
import { Appbar, IconButton, Tooltip } from 'react-native-paper';

import { useNotifier, useWatch } from '@/core/providers/hooks';
import { APP_BAR_FG, appBarProps, FontScaleButton, useAppBarTitleProps } from '@/core/widgets';
import { authProvider, useSignOut } from '@/features/auth';

/** The homes' title bar: "ZOK TRW", the text scale, "Trocar função" for several roles, "Sair". */
export function PanelAppBar(): React.JSX.Element {
  const titleProps = useAppBarTitleProps();
  // Watched, so the role switch comes and goes with the user; with nobody signed in it is left
  // out.
  const state = useWatch(authProvider);
  const auth = useNotifier(authProvider);
  // While busy is true the "Sair" button is disabled, so a second tap cannot start another
  // sign-out.
  const { signOut, busy } = useSignOut();
  return (
    <Appbar.Header {...appBarProps}>
      <Appbar.Content title="ZOK TRW" {...titleProps} />
      <FontScaleButton iconColor={APP_BAR_FG} />
      {state.user?.needsRolePicker ? (
        <Tooltip title="Trocar função">
          <IconButton
            icon="account-switch"
            iconColor={APP_BAR_FG}
            accessibilityLabel="Trocar função"
            testID="panel-trocar-funcao"
            onPress={() => void auth.clearSelectedRole().catch(() => {})}
          />
        </Tooltip>
      ) : null}
      <Tooltip title="Sair">
        <IconButton
          icon="logout"
          iconColor={APP_BAR_FG}
          accessibilityLabel="Sair"
          testID="panel-sair"
          disabled={busy}
          onPress={() => void signOut()}
        />
      </Tooltip>
    </Appbar.Header>
  );
}
