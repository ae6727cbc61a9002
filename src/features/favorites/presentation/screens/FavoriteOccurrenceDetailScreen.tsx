import { NavigationContext, useRoute } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import React, { useContext } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, Text } from 'react-native-paper';

import type { FavoriteRouteParam } from '@/core/navigation/routes';
import { containerAtom } from '@/core/providers/container';
import {
  APP_BAR_FG,
  appBarProps,
  FontScaleButton,
  FontScaleScope,
  useAppBarTitleProps,
  useMountedContext,
  useScaledSize,
} from '@/core/widgets';
import { TextoComLinks } from '@/core/widgets/TextoComLinks';
import { copiarProtocolo } from '@/features/occurrence/presentation/copiarProtocolo';
import { getPlatform } from '@/platform/current';

import { extrairProtocolo } from '../../data/FavoritesRepository';
import { favoritesRepositoryProvider } from '../providers/favoritesProviders';
import { rotuloEnvio } from './favoriteTimes';
import { avisarRemovida, confirmarRemocao } from './removeFavorite';

const RED = '#D32F2F';
const LIGHT_RED = '#FFEBEE';
const AMBER = '#FFA000';
const GREY = '#757575';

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
  const row = route.params as FavoriteRouteParam;
  const navigation = useContext(NavigationContext);
  const platform = useAtomValue(containerAtom)?.platform ?? getPlatform();
  const repository = useAtomValue(favoritesRepositoryProvider);
  const ctx = useMountedContext();
  const titleProps = useAppBarTitleProps();
  const scaled = useScaledSize();
  const protocol = extrairProtocolo(row.body);

  // The removal reaches the server on the sender's next timer or connectivity pass.
  const remover = async () => {
    if (!(await confirmarRemocao(ctx))) return;
    await repository.remove(row.protocol);
    if (!ctx.mounted) return;
    await avisarRemovida(ctx);
    if (ctx.mounted && navigation?.canGoBack()) navigation.goBack();
  };

  return (
    <View style={styles.page}>
      <Appbar.Header {...appBarProps}>
        {navigation?.canGoBack() ? (
          <Appbar.BackAction color={APP_BAR_FG} onPress={() => navigation.goBack()} />
        ) : null}
        <Appbar.Content title={protocol ? `Protocolo ${protocol}` : 'Ocorrência favorita'} {...titleProps} />
        <FontScaleButton iconColor={APP_BAR_FG} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.frame}>
          <View style={styles.header}>
            <Icon source="alert" size={18} color={RED} />
            <Text style={[styles.dispatched, { fontSize: scaled(12) }]}>Ocorrência Despachada</Text>
            <Text style={[styles.time, { fontSize: scaled(12) }]} testID="favorito-enviado">
              {rotuloEnvio(new Date(row.sentAtMs), new Date(platform.clock.now()))}
            </Text>
          </View>
          <TextoComLinks text={row.body} />
          <View style={styles.actions}>
            <Button
              mode="outlined"
              icon="content-copy"
              disabled={!protocol}
              onPress={() => protocol && void copiarProtocolo(platform, ctx, protocol)}
              testID="favorito-copiar"
            >
              Copiar protocolo
            </Button>
            <Button
              mode="outlined"
              icon="star"
              textColor={AMBER}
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  body: { padding: 12 },
  frame: {
    backgroundColor: LIGHT_RED,
    borderColor: RED,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    gap: 10,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dispatched: { color: RED, fontWeight: 'bold', flex: 1 },
  time: { color: GREY },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
});
