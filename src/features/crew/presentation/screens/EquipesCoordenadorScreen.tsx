/*
 * Shows one card per unit with the crew it informed, or a spinner or an error in the list's place.
 * The screen reads the scope from the route and passes it to `useEquipesCoordenador`, which loads,
 * filters and reloads; the view only draws the model it gets. Retry and pull-to-refresh both go
 * back to the model's `carregar`.
 */
import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import React from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Surface } from 'react-native-paper';

import type { RootStackParamList } from '@/core/navigation/routes';
import { stateColors, surfaceColors, textColors } from '@/core/theme/appTheme';
import { FontScaleScope, PageAppBar, ScaledText } from '@/core/widgets';

import { cartaoDaUnidade, type CrewCard } from '../../domain/coordinatorCrews';
import { type EquipesCoordenadorModel, useEquipesCoordenador } from './useEquipesCoordenador';

export const equipesTitle = (somenteCme: boolean) => (somenteCme ? 'Equipes · Lavrié' : 'Equipes');

/** The crew each unit informed for the shift; the CME scope keeps the home city's units. */
export function EquipesCoordenadorScreen(): React.JSX.Element {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'EquipesCoordenador'>>();
  // Missing parameters count as false, so the wider coordinator scope is the default.
  const somenteCme = route.params?.somenteCme === true;
  const model = useEquipesCoordenador(somenteCme);
  return (
    <FontScaleScope>
      <EquipesCoordenadorView
        title={equipesTitle(somenteCme)}
        model={model}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
    </FontScaleScope>
  );
}

/**
 * Takes its whole state through props, so it can be drawn with a hand-made model, without route or
 * network.
 */
export function EquipesCoordenadorView({
  title,
  model: m,
  onBack,
}: {
  title: string;
  model: EquipesCoordenadorModel;
  onBack?: () => void;
}): React.JSX.Element {
  let body: React.ReactNode;
  // Loading is tested first because `carregar` keeps the old units while it runs: a reload hides
  // them behind the spinner, and a failure then shows the error instead of stale cards.
  if (m.loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="equipes-loading" />
      </View>
    );
  } else if (m.error !== null) {
    body = (
      <View style={styles.center}>
        <ScaledText size={15} style={styles.error} testID="equipes-error">
          {m.error}
        </ScaledText>
        <Button mode="text" onPress={m.carregar}>
          Tentar novamente
        </Button>
      </View>
    );
  } else {
    // `refreshing` can stay false: a pull calls `carregar`, whose loading state swaps the whole
    // list for the central spinner. Positions serve as keys, which is enough because the cards
    // hold no state of their own.
    body = (
      <FlatList
        testID="equipes-list"
        data={m.units.map(cartaoDaUnidade)}
        keyExtractor={(_, i) => String(i)}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={m.carregar} />}
        renderItem={({ item }) => <UnitCard card={item} />}
      />
    );
  }
  return (
    <View style={styles.page} testID="equipes-screen">
      <PageAppBar title={title} onBack={onBack} />
      {body}
    </View>
  );
}

/**
 * A null city leaves its line out, while an empty crew gets a line saying so. Member lines are
 * keyed by position, so two equal texts do not clash.
 */
function UnitCard({ card }: { card: CrewCard }): React.JSX.Element {
  return (
    <Surface style={styles.card} elevation={1} testID="equipes-card">
      <ScaledText size={15} style={styles.unit}>
        {card.title}
      </ScaledText>
      {card.city !== null ? (
        <ScaledText size={12} style={styles.grey}>
          {card.city}
        </ScaledText>
      ) : null}
      {card.members.length === 0 ? (
        <ScaledText size={12} style={styles.grey}>
          Nenhuma equipe informada.
        </ScaledText>
      ) : (
        card.members.map((member, i) => (
          <ScaledText key={i} size={13} style={member.vinculado ? styles.linked : styles.member}>
            {member.text}
          </ScaledText>
        ))
      )}
    </Surface>
  );
}

/**
 * `linked` is used instead of `member`, not on top of it, so it has to carry its own colour.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: surfaceColors.page },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  error: { color: stateColors.danger, textAlign: 'center' },
  list: { padding: 12, gap: 10 },
  card: { borderRadius: 12, padding: 12, gap: 2, backgroundColor: surfaceColors.card },
  unit: { fontWeight: 'bold', color: textColors.strong, marginBottom: 2 },
  grey: { color: textColors.muted },
  member: { color: textColors.strong },
  linked: { color: stateColors.success, fontWeight: 'bold' },
});
