/*
 * Draws the list of saved occurrences and lets the crew open, copy or remove each one. An outer
 * component sets up the font scale scope, and the page inside it watches the favourites and turns
 * their loading, error, empty or filled state into one body under the app bar. Opening the page
 * also marks the favourites seen and then invalidates the unseen count. Cards hold no state: they
 * report presses through callbacks, and the page does the navigation, copying and removal. Each
 * card's title and description are parsed from the saved text at every render.
 */
import { NavigationContext } from '@react-navigation/native';
import { useAtomValue, useSetAtom } from 'jotai';
import React, { useContext, useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';

import { useWatchable } from '@/core/database/useWatchable';
import { usePlatform } from '@/core/providers/usePlatform';
import { palette, surfaceColors } from '@/core/theme/appTheme';
import { FontScaleScope, PageAppBar, useMountedContext, useScaledSize } from '@/core/widgets';
import { copiarProtocolo, extrairProtocolo, Occurrence } from '@/features/occurrence';

import type { FavoriteOccurrence } from '../../data/FavoritesRepository';
import {
  favoritesProvider,
  favoritesRepositoryProvider,
  favoritesSyncProvider,
  invalidateUnseenFavoritesCount,
} from '../providers/favoritesProviders';
import { formatarSalvoEm } from './favoriteTimes';
import { avisarRemovida, confirmarRemocao } from './removeFavorite';

/** The occurrence of a favourite's text; a text it cannot take gives a bare one (no description). */
function ocorrencia(body: string): Occurrence {
  try {
    return Occurrence.fromMap({ body });
  } catch {
    return new Occurrence();
  }
}

/** City, patient and complaint, those present, joined by " · ". */
export function descricao(o: Occurrence): string {
  // Null and empty parts are dropped before joining, so no stray separator appears: city "Recife",
  // no patient and complaint "Queda" give "Recife · Queda". With all three absent the result is
  // '', which the card takes as a sign to leave the line out.
  return [o.city, o.patientName, o.agravo].filter((v): v is string => !!v).join(' · ');
}

/** A favourite as the detail page's parameter. */
export function toFavoriteRoute(row: FavoriteOccurrence) {
  // Dates travel as epoch milliseconds because navigation parameters should stay serialisable; the
  // receiver has to rebuild them with new Date(ms).
  return {
    protocol: row.protocol,
    body: row.body,
    sentAtMs: row.sentAt.getTime(),
    savedAtMs: row.savedAt.getTime(),
    messageId: row.messageId,
  };
}

/** The favourite occurrences, newest saved first; opening the list marks them seen. */
export function FavoritesScreen(): React.JSX.Element {
  return (
    <FontScaleScope>
      <FavoritesPage />
    </FontScaleScope>
  );
}

/**
 * Kept apart from the exported screen so that its hooks run beneath FontScaleScope; a hook reads
 * context only from providers above the component that calls it.
 */
function FavoritesPage(): React.JSX.Element {
  // Read from the context directly, which gives undefined outside a navigator where useNavigation
  // would throw; hence the optional calls below.
  const navigation = useContext(NavigationContext);
  const platform = usePlatform();
  const ctx = useMountedContext();
  const repository = useAtomValue(favoritesRepositoryProvider);
  const sync = useAtomValue(favoritesSyncProvider);
  const favorites = useWatchable(useAtomValue(favoritesProvider));
  const invalidateCount = useSetAtom(invalidateUnseenFavoritesCount);
  const scaled = useScaledSize();

  // The count is invalidated only after markSeen has finished, so a recount cannot run ahead of
  // the write. The page may close during that wait, which is why mounted is checked again.
  useEffect(() => {
    void (async () => {
      await repository.markSeen();
      if (ctx.mounted) invalidateCount();
    })();
    // once per opening of the list
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Answering no changes nothing. After a yes the removal goes ahead even if the page has closed
  // meanwhile; only the closing notice needs it mounted.
  const remover = async (row: FavoriteOccurrence) => {
    if (!(await confirmarRemocao(ctx))) return;
    await repository.remove(row.protocol);
    // Started once the removal has completed, and not awaited, so the notice does not wait for the
    // sync.
    void sync.processPending();
    if (ctx.mounted) await avisarRemovida(ctx);
  };

  // The status is tested before the length because value can be read only once loading and error
  // are ruled out.
  let body: React.ReactNode;
  if (favorites.status === 'loading') {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="favoritos-carregando" />
      </View>
    );
  } else if (favorites.status === 'error') {
    body = (
      <View style={styles.center}>
        <Text style={{ fontSize: scaled(14) }}>Não foi possível carregar os favoritos.</Text>
      </View>
    );
  } else if (favorites.value.length === 0) {
    body = (
      <View style={styles.center} testID="favoritos-vazio">
        <Icon source="star-outline" size={72} color={palette.amber700} />
        <Text style={[styles.bold, styles.centred, { fontSize: scaled(16) }]}>
          Nenhuma ocorrência favoritada
        </Text>
        <Text style={[styles.hint, styles.centred, { fontSize: scaled(12) }]}>
          No canal Ocorrências, toque em Favoritar para guardar uma ocorrência aqui.
        </Text>
      </View>
    );
  } else {
    // The protocol is both the row key and what remove() receives, so it must be unique within the
    // list.
    body = (
      <FlatList
        data={favorites.value}
        keyExtractor={(r) => r.protocol}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <FavoriteCard
            row={item}
            onOpen={() => navigation?.navigate('FavoriteDetail', toFavoriteRoute(item))}
            onCopy={(p) => void copiarProtocolo(platform, ctx, p)}
            onRemove={() => void remover(item)}
          />
        )}
      />
    );
  }

  // Without a navigator, or with no page to return to, onBack is undefined.
  return (
    <View style={styles.page}>
      <PageAppBar
        title="Favoritos"
        onBack={navigation?.canGoBack() ? () => navigation.goBack() : undefined}
      />
      {body}
    </View>
  );
}

function FavoriteCard(props: {
  row: FavoriteOccurrence;
  onOpen: () => void;
  onCopy: (protocol: string) => void;
  onRemove: () => void;
}): React.JSX.Element {
  const scaled = useScaledSize();
  const { row } = props;
  // Taken from the text, not from row.protocol, so it may be missing although the row has its key;
  // the title then says so and copying is disabled.
  const protocol = extrairProtocolo(row.body);
  const description = descricao(ocorrencia(row.body));
  return (
    <Pressable onPress={props.onOpen} style={styles.card} testID="favorito-card" accessibilityRole="button">
      <View style={styles.cardTop}>
        <View style={styles.badge}>
          <Icon source="star" size={22} color={palette.amber700} />
        </View>
        <View style={styles.flex}>
          <Text style={[styles.bold, { fontSize: scaled(15) }]} testID="favorito-titulo">
            {protocol ? `Protocolo ${protocol}` : 'Ocorrência sem protocolo'}
          </Text>
          {description ? (
            <Text
              numberOfLines={2}
              ellipsizeMode="tail"
              style={{ fontSize: scaled(14) }}
              testID="favorito-descricao"
            >
              {description}
            </Text>
          ) : null}
          <Text style={[styles.hint, { fontSize: scaled(12) }]} testID="favorito-salvo">
            {`Salvo em ${formatarSalvoEm(row.savedAt)}`}
          </Text>
        </View>
      </View>
      <View style={styles.actions}>
        <Button
          icon="content-copy"
          disabled={!protocol}
          onPress={() => protocol && props.onCopy(protocol)}
          testID="favorito-copiar"
        >
          Copiar protocolo
        </Button>
        <Button
          icon="delete-outline"
          textColor={palette.red700}
          onPress={props.onRemove}
          testID="favorito-remover"
        >
          Remover
        </Button>
      </View>
    </Pressable>
  );
}

/**
 * The badge's radius is half its 40-point side, which makes it a circle. In the card's row, flex:
 * 1 confines the text column to the width left beside the badge, so long descriptions wrap and are
 * cut after two lines.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: surfaceColors.pageGrey },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  list: { padding: 12, gap: 8 },
  card: { backgroundColor: surfaceColors.card, borderRadius: 12, padding: 12, elevation: 1 },
  cardTop: { flexDirection: 'row', gap: 12 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: palette.amber50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  flex: { flex: 1, gap: 2 },
  bold: { fontWeight: 'bold' },
  centred: { textAlign: 'center' },
  hint: { color: palette.textGrey },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
});
