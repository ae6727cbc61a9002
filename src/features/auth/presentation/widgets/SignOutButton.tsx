import React from 'react';
import { Button } from 'react-native-paper';

import { useSignOut } from '../providers/useSignOut';

/** "Sair" on the pages that offer nothing else: inert and busy while the sign-out runs. */
export function SignOutButton() {
  const { signOut, busy } = useSignOut();
  return (
    <Button
      testID="sair"
      mode="contained-tonal"
      loading={busy}
      disabled={busy}
      onPress={() => void signOut()}
    >
      Sair
    </Button>
  );
}
