/*
 * Supplies the CME home with name, duty and channels, and with handlers that check the duty before
 * they open anything. On start and at each return to the foreground, user, channels and
 * subscription are brought up to date. A tap passes the duty gate, then for a conversation a
 * search for its row, and only then navigates.
 */
import { useNavigation } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo } from 'react';

import type { Conversation } from '@/core/database/tables/conversations';
import { useWatchable } from '@/core/database/useWatchable';
import { useNotifier, useWatch } from '@/core/providers/hooks';
import { usePlatform } from '@/core/providers/usePlatform';
import { showAppMessage, useMountedContext } from '@/core/widgets';
import { authProvider, type AuthUser } from '@/features/auth';
import {
  chatRepositoryProvider,
  chatServiceProvider,
  findConversationByType,
  openPanelConversation,
  usePanelOpenDeps,
} from '@/features/chat';

/**
 * Shown when the user is still off duty after the server was asked again.
 */
export const MSG_SO_EM_PLANTAO =
  'Disponível apenas quando você estiver escalado como CME na Equipe CRU do plantão atual.';
/**
 * Shown when the channel's row is still missing after a reload.
 */
export const MSG_CANAL_INDISPONIVEL = 'Canal ainda não disponível. Tente novamente em instantes.';

/**
 * A strict comparison: a missing or null flag counts as off duty.
 */
const onDuty = (user: AuthUser | null): boolean => user !== null && user.onDutyCme === true;

export interface CmeHomeModel {
  name: string;
  onDuty: boolean;
  geral: Conversation | null;
  cme: Conversation | null;
  abrirGeral: () => void;
  abrirCentral: () => void;
  abrirEquipes: () => void;
}

/** The CME home's state: the duty kept in step with the server, and the duty gate of its tiles. */
export function useCmeHome(): CmeHomeModel {
  const state = useWatch(authProvider);
  const auth = useNotifier(authProvider);
  // Read so that the chat service exists, and keeps the rows current, while the home is shown.
  const chat = useAtomValue(chatServiceProvider);
  const repository = useAtomValue(chatRepositoryProvider);
  const { lifecycle } = usePlatform();
  const navigation = useNavigation();
  const deps = usePanelOpenDeps();
  const ctx = useMountedContext();
  // Kept between renders, so that useWatchable is not handed a new source at each draw.
  const stream = useMemo(() => repository.watchConversations(), [repository]);
  const watched = useWatchable<Conversation[]>(stream);
  const rows = watched.status === 'data' ? watched.value : [];

  const sincronizarPlantao = useCallback(async () => {
    // The user is refreshed first because the id is read afterwards from the new state. A step
    // that fails stops the ones after it.
    await auth.refreshMe();
    await chat.loadConversations();
    const id = auth.state.user?.id;
    if (id) await chat.subscribeProfessionalChannel(id);
  }, [auth, chat]);

  useEffect(() => {
    void sincronizarPlantao().catch(() => {});
    return lifecycle.addListener((s) => {
      if (s === 'resumed') void sincronizarPlantao().catch(() => {});
    });
  }, [sincronizarPlantao, lifecycle]);

  // Off duty as far as the phone knows, it asks the server once more before it refuses.
  const executarSeEmPlantao = useCallback(
    async (title: string, action: () => Promise<void> | void) => {
      // Read from the notifier, not from the render's state, which would be old after the waits. A
      // user whose duty began since the last refresh thus passes on the same tap.
      let user = auth.state.user;
      if (!onDuty(user)) {
        await auth.refreshMe();
        await chat.loadConversations();
        user = auth.state.user;
      }
      // The home may have been left during the requests; then neither message nor page may appear.
      if (!ctx.mounted) return;
      if (!onDuty(user)) {
        await showAppMessage(ctx, MSG_SO_EM_PLANTAO, { title, isError: false });
        return;
      }
      await action();
    },
    [auth, chat, ctx],
  );

  const abrirConversaCme = useCallback(
    (conversation: Conversation | null, title: string, type: string, titleOverride: string | null) =>
      executarSeEmPlantao(title, async () => {
        // The row captured at drawing may be null though the server has one, so a reload and a
        // direct query come before the refusal.
        let row = conversation;
        if (!row) {
          await chat.loadConversations();
          row = await repository.conversationOfType(type);
        }
        if (!ctx.mounted) return;
        if (!row) {
          await showAppMessage(ctx, MSG_CANAL_INDISPONIVEL, { title, isError: false });
          return;
        }
        openPanelConversation(ctx, deps, row, titleOverride);
      }),
    [executarSeEmPlantao, chat, repository, ctx, deps],
  );

  const geral = findConversationByType(rows, 'geral');
  const cme = findConversationByType(rows, 'cme');
  // The tile handlers return nothing, so a rejection ends here instead of going unhandled.
  const run = (p: Promise<void>) => void p.catch(() => {});
  return {
    name: state.user?.name || 'CME',
    onDuty: onDuty(state.user),
    geral,
    cme,
    abrirGeral: () => run(abrirConversaCme(geral, 'Inform. Gerais', 'geral', null)),
    abrirCentral: () => run(abrirConversaCme(cme, 'Central TRW', 'cme', 'Central TRW')),
    abrirEquipes: () =>
      run(
        executarSeEmPlantao('Equipes', () => {
          navigation.navigate('EquipesCoordenador', { somenteCme: true });
        }),
      ),
  };
}
