/*
 * Shows one favourite from the row handed over in the route's parameters; the repository is used
 * only to remove it. The outer component sets up the font scale scope and the inner page draws the
 * text, the age label and the two actions. Removing runs in order: confirm, delete by key, tell
 * the user, go back, with checks that the page is still there before the later steps.
 */
import { NavigationContext, useRoute } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import React, { useContext } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import type { FavoriteRouteParam } from '@/core/navigation/routes';
import { usePlatform } from '@/core/providers/usePlatform';
import { palette, surfaceColors } from '@/core/theme/appTheme';
import { rotuloEnvio } from '@/core/utils/sendTimeLabel';
import { CopyButton, FontScaleScope, PageAppBar, useMountedContext, useScaledSize } from '@/core/widgets';
import { TextoComLinks } from '@/core/widgets/TextoComLinks';
import { copiarProtocolo, extrairProtocolo } from '@/features/occurrence';

import { favoritesRepositoryProvider } from '../providers/favoritesProviders';
import { avisarRemovida, confirmarRemocao } from './removeFavorite';

/** One favourite's whole dispatch text, as it was when the page was opened. */
export function FavoriteOccurrenceDetailScreen(): React.JSX.Element {
  return (
    <FontScaleScope>
      <FavoriteDetailPage />
    </FontScaleScope>
  );
}

function FavoriteDetailPage(): React.JSX.Element {
  const route = useRoute();
  // The cast is not checked at run time: whoever opens this route must pass the body, the key and
  // the sent time in milliseconds.
  const row = route.params as FavoriteRouteParam;
  // Read from the context because `useNavigation` throws where there is no navigator; here the
  // value is just undefined, hence the optional calls below.
  const navigation = useContext(NavigationContext);
  const platform = usePlatform();
  const repository = useAtomValue(favoritesRepositoryProvider);
  const ctx = useMountedContext();
  const scaled = useScaledSize();
  // May be null, as a text without a protocol is keyed by its message id. The title and the copy
  // button therefore use this value, while removal uses `row.protocol`, the stored key.
  const protocol = extrairProtocolo(row.body);

  // The removal reaches the server on the sender's next timer or connectivity pass.
  const remover = async () => {
    // Declining ends here with nothing changed. If the page is closed during the delete, the
    // removal stands and only the notice and the return are skipped. The second check matters
    // because going back after the user has already left would close another screen.
    if (!(await confirmarRemocao(ctx))) return;
    await repository.remove(row.protocol);
    if (!ctx.mounted) return;
    await avisarRemovida(ctx);
    if (ctx.mounted && navigation?.canGoBack()) navigation.goBack();
  };

  // The back arrow appears only when there is a screen to return to. The age label is computed
  // from the platform clock at render time, so it does not advance by itself.
  return (
    <View style={styles.page}>
      <PageAppBar
        title={protocol ? `Protocolo ${protocol}` : 'Ocorrência favorita'}
        onBack={navigation?.canGoBack() ? () => navigation.goBack() : undefined}
      />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.frame}>
          <View style={styles.header}>
            <Icon source="alert" size={18} color={palette.red700} />
            <Text style={[styles.dispatched, { fontSize: scaled(12) }]}>Ocorrência Despachada</Text>
            <Text style={[styles.time, { fontSize: scaled(12) }]} testID="favorito-enviado">
              {rotuloEnvio(new Date(row.sentAtMs), new Date(platform.clock.now()))}
            </Text>
          </View>
          <TextoComLinks text={row.body} />
          <View style={styles.actions}>
            <CopyButton
              disabled={!protocol}
              onPress={() => protocol && void copiarProtocolo(platform, ctx, protocol)}
              testID="favorito-copiar"
            >
              Copiar protocolo
            </CopyButton>
            <Button
              mode="outlined"
              icon="star"
              textColor={palette.amber700}
              onPress={() => void remover()}
              testID="favorito-remover"
            >
              Remover dos favoritos
            </Button>
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Font sizes are set inline above because they depend on the user's scale. `flex: 1` on the
 * heading pushes the time to the right edge, and the buttons wrap when they do not fit on one row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: surfaceColors.pageGrey },
  body: { padding: 12 },
  frame: {
    backgroundColor: palette.red50,
    borderColor: palette.red700,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    gap: 10,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dispatched: { color: palette.red700, fontWeight: 'bold', flex: 1 },
  time: { color: palette.textGrey },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
});
