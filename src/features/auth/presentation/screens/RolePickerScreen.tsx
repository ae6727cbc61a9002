/*
 * Offers one tile for each role in user.selectableAppRoles and passes the tapped role to the auth
 * notifier's selectRole. The screen neither navigates nor remembers the choice itself. Colours,
 * icon and description of a tile come from roleTileLook, and the bar's logout action runs through
 * useSignOut.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Icon, Text } from 'react-native-paper';

import { useNotifier } from '@/core/providers/hooks';
import { palette } from '@/core/theme/appTheme';
import { APP_BAR_FG, appBarProps, appBarTitleProps } from '@/core/widgets/appBar';

import type { AuthUser } from '../../domain/AuthUser';
import { authProvider } from '../providers/authProvider';
import { useSignOut } from '../providers/useSignOut';
import { roleTileLook, tint } from '../widgets/roleTile';

export interface RolePickerScreenProps {
  user: AuthUser;
}

/** "FIRST": the name up to its first blank, in capitals (empty when the name starts with one). */
export function firstNameUpper(name: string): string {
  // Splitting yields at least one piece even for an empty string, so [0] is defined. 'maria da
  // silva' gives 'MARIA'.
  return name.split(' ')[0].toUpperCase();
}

/**
 * The look's colour is used as it is for badge, name and chevron, and through tint for the
 * background. The role text is part of the test ids: 'CME' gives 'funcao-CME' and
 * 'funcao-CME-badge', which the tests look up.
 */
function OpcaoFuncao({ role, onPress }: { role: string; onPress: () => void }) {
  const look = roleTileLook(role);
  return (
    <Pressable
      testID={`funcao-${role}`}
      accessibilityRole="button"
      accessibilityLabel={role}
      onPress={onPress}
      style={[styles.tile, { backgroundColor: tint(look.color) }]}
    >
      <View testID={`funcao-${role}-badge`} style={[styles.badge, { backgroundColor: look.color }]}>
        <Icon source={look.icon} size={28} color={palette.white} />
      </View>
      <View style={styles.tileText}>
        <Text style={[styles.roleName, { color: look.color }]}>{role}</Text>
        <Text style={styles.description}>{look.description}</Text>
      </View>
      <Icon source="chevron-right" size={24} color={look.color} />
    </Pressable>
  );
}

/** Chooses the role an account with several selectable roles acts in. */
export function RolePickerScreen({ user }: RolePickerScreenProps) {
  // Needed for selectRole alone; the user arrives as a prop. A rejected selectRole is swallowed at
  // the tile, so this screen shows no message for it.
  const notifier = useNotifier(authProvider);
  // While busy, a spinner takes the place of the logout action, so the bar cannot start a second
  // sign-out.
  const { signOut, busy } = useSignOut();
  // The role doubles as the React key, so selectableAppRoles has to hold distinct strings; tiles
  // follow its order.
  return (
    <View style={styles.page}>
      <Appbar.Header {...appBarProps}>
        <Appbar.Content title="Escolha sua função" {...appBarTitleProps} />
        {busy ? (
          <ActivityIndicator testID="sair-progresso" color={APP_BAR_FG} style={styles.busy} />
        ) : (
          <Appbar.Action
            icon="logout"
            color={APP_BAR_FG}
            accessibilityLabel="Sair"
            onPress={() => void signOut()}
          />
        )}
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.list}>
        <Text style={styles.hello}>Olá, {firstNameUpper(user.name)}!</Text>
        <Text style={styles.lead}>
          Você tem mais de uma função cadastrada. Escolha como quer entrar no app agora:
        </Text>
        {user.selectableAppRoles.map((role) => (
          <OpcaoFuncao
            key={role}
            role={role}
            onPress={() => void notifier.selectRole(role).catch(() => {})}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The badge's radius is half its 56 side, which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, gap: 12 },
  hello: { fontSize: 20, fontWeight: 'bold' },
  lead: { color: palette.textGrey },
  tile: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, padding: 16 },
  badge: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  tileText: { flex: 1, marginHorizontal: 12 },
  roleName: { fontSize: 17, fontWeight: 'bold' },
  description: { color: palette.textGrey, fontSize: 13 },
  busy: { marginHorizontal: 14 },
});
