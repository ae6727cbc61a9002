import { useNavigation } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo } from 'react';

import type { Conversation } from '@/core/database/tables/conversations';
import { useWatchable } from '@/core/database/useWatchable';
import { useNotifier, useWatch } from '@/core/providers/hooks';
import { authProvider } from '@/features/auth';
import { chatRepositoryProvider, chatServiceProvider } from '@/features/chat';
import { favoritesProvider, favoritesSyncProvider, unseenFavoritesCountProvider } from '@/features/favorites';

/** What the coordinator home draws, and where its tiles lead. */
export interface CoordinatorHomeModel {
  name: string;
  regional: boolean;
  conversations: readonly Conversation[];
  favoritesCount: number;
  unseenFavorites: number;
  open: (
    route: 'Favorites' | 'EquipesCoordenador' | 'CoordenadorChecklistsMenu' | 'LocalizarUnidade',
  ) => void;
}

/** The coordinator home's state: the signed-in name, the channels, the favourites' counts. */
export function useCoordinatorHome(): CoordinatorHomeModel {
  const state = useWatch(authProvider);
  const auth = useNotifier(authProvider);
  const navigation = useNavigation();
  const chat = useAtomValue(chatServiceProvider);
  const repository = useAtomValue(chatRepositoryProvider);
  // Read so that the favourites sender runs while a coordinator is signed in.
  useAtomValue(favoritesSyncProvider);
  const favorites = useWatchable(useAtomValue(favoritesProvider));
  const unseen = useWatchable(useAtomValue(unseenFavoritesCountProvider));
  const stream = useMemo(() => repository.watchConversations(), [repository]);
  const watched = useWatchable<Conversation[]>(stream);

  useEffect(() => {
    // The professional channel carries the location answers the unit-location screen waits for.
    void chat.loadConversations().catch(() => {});
    const id = auth.state.user?.id;
    if (id) void chat.subscribeProfessionalChannel(id).catch(() => {});
  }, [chat, auth]);

  return {
    name: state.user?.name || 'Coordenador',
    regional: state.isActingAsCoordinatorTrw,
    conversations: watched.status === 'data' ? watched.value : [],
    favoritesCount: favorites.status === 'data' ? favorites.value.length : 0,
    unseenFavorites: unseen.status === 'data' ? unseen.value : 0,
    open: (route) => {
      if (route === 'EquipesCoordenador') navigation.navigate(route, { somenteCme: false });
      else navigation.navigate(route);
    },
  };
}
