import { NavigationContext } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import React, { useContext, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button } from 'react-native-paper';

import type { Conversation } from '@/core/database/tables/conversations';
import { useWatchable } from '@/core/database/useWatchable';
import { useWatch } from '@/core/providers/hooks';
import { surfaceColors, textColors } from '@/core/theme/appTheme';
import {
  APP_BAR_FG,
  AppBarAction,
  appBarProps,
  FontScaleButton,
  FontScaleScope,
  ScaledText,
  useAppBarTitleProps,
} from '@/core/widgets';
import { BackAction } from '@/core/widgets/portugueseLabels';
import type { AuthState } from '@/features/auth';
import { authProvider, useSignOut } from '@/features/auth';

import { chatRepositoryProvider } from '../../data/ChatRepository';
import { chatServiceProvider } from '../../data/ChatService';
import { ChatBlocksGrid } from '../widgets/ChatBlocksGrid';

export const CHAT_LIST_TITLE = 'Informativos e Chats';
export const NO_CONVERSATIONS = 'Nenhuma conversa';

/** The crew-assembly tile: a unit account. */
export function showsMontarEquipe(auth: AuthState): boolean {
  // A null cpf marks a unit account; the null check on user comes first, so a signed-out state
  // gives false.
  return auth.user !== null && auth.user.cpf === null;
}

/** The checklist tile: a unit account, or a personal account on duty. */
export function showsChecklist(auth: AuthState): boolean {
  const user = auth.user;
  // Duty matters only when cpf is set: a unit account gets true whatever onDuty says, a personal
  // account off duty gets false.
  return user !== null && (user.cpf === null || user.onDuty);
}

/** The crew's channels with the regulation centre, and its crew-assembly and checklist tasks. */
export function ChatListScreen(): React.JSX.Element {
  // The view is a separate component so that its hooks run below the scope rather than beside it.
  return (
    <FontScaleScope>
      <ChatListView />
    </FontScaleScope>
  );
}

function ChatListView(): React.JSX.Element {
  const navigation = useContext(NavigationContext);
  const titleProps = useAppBarTitleProps();
  // Read so that the chat service exists, and keeps the rows current, while the list is shown.
  const chat = useAtomValue(chatServiceProvider);
  const repository = useAtomValue(chatRepositoryProvider);
  const auth = useWatch(authProvider);
  const { signOut, busy } = useSignOut();
  const stream = useMemo(() => repository.watchConversations(), [repository]);
  const rows = useWatchable<Conversation[]>(stream);

  let body: React.ReactNode;
  if (rows.status === 'loading') {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="chat-list-loading" />
      </View>
    );
  } else if (rows.status === 'error' || rows.value.length === 0) {
    body = (
      <View style={styles.center} testID="chat-list-empty">
        <ScaledText size={16} style={styles.empty}>
          {NO_CONVERSATIONS}
        </ScaledText>
        <Button mode="contained" onPress={() => void chat.loadConversations()} testID="chat-list-reload">
          Recarregar
        </Button>
      </View>
    );
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.list} testID="chat-list">
        <ChatBlocksGrid
          conversations={rows.value}
          columns={1}
          showMontarEquipe={showsMontarEquipe(auth)}
          onMontarEquipe={() => navigation?.navigate('MontarEquipe')}
          showChecklist={showsChecklist(auth)}
          onChecklist={() => navigation?.navigate('ChecklistMenu')}
        />
      </ScrollView>
    );
  }

  return (
    <View style={styles.page} testID="chat-list-screen">
      <Appbar.Header {...appBarProps}>
        {navigation?.canGoBack() ? (
          <BackAction color={APP_BAR_FG} onPress={() => navigation.goBack()} />
        ) : null}
        <Appbar.Content title={CHAT_LIST_TITLE} {...titleProps} />
        <FontScaleButton iconColor={APP_BAR_FG} />
        {auth.isActingAsCoordinator ? (
          <AppBarAction
            tooltip="Sair"
            icon="logout"
            testID="chat-list-sair"
            disabled={busy}
            onPress={() => void signOut()}
          />
        ) : null}
      </Appbar.Header>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: surfaceColors.page },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  empty: { textAlign: 'center', color: textColors.muted },
  list: { padding: 16 },
});
