import React, { useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Icon, Text } from 'react-native-paper';

import { palette, surfaceColors } from '@/core/theme/appTheme';
import {
  APP_BAR_FG,
  AppBarAction,
  appBarProps,
  AppBarTitle,
  BackAction,
  FontScaleButton,
  useScaledSize,
} from '@/core/widgets';

import { cidadesDisponiveis, filtrar } from '../../domain/locationFormat';
import { HistoryItem } from '../widgets/HistoryItem';
import { ResultCard } from '../widgets/ResultCard';
import { SearchBar } from '../widgets/SearchBar';
import { UnitCard } from '../widgets/UnitCard';
import type { LocalizarUnidadeModel } from './useLocalizarUnidade';

/** The history entries shown; the screen keeps more. */
export const HISTORY_SHOWN = 12;

export interface LocalizarUnidadeViewProps {
  model: LocalizarUnidadeModel;
  onBack?: () => void;
}

export function LocalizarUnidadeView({ model: m, onBack }: LocalizarUnidadeViewProps): React.JSX.Element {
  return (
    <View style={styles.page}>
      <Appbar.Header {...appBarProps}>
        {onBack ? <BackAction color={APP_BAR_FG} onPress={onBack} /> : null}
        <Appbar.Content title={<AppBarTitle testID="localizar-titulo">Localizar Unidade</AppBarTitle>} />
        <FontScaleButton iconColor={APP_BAR_FG} />
        <AppBarAction tooltip="Atualizar" icon="refresh" onPress={m.carregar} testID="localizar-atualizar" />
      </Appbar.Header>
      <Body model={m} />
      {m.state.aviso ? (
        <View style={styles.aviso} testID="localizar-aviso">
          <Text style={styles.avisoText}>{m.state.aviso.texto}</Text>
        </View>
      ) : null}
    </View>
  );
}

function Body({ model: m }: { model: LocalizarUnidadeModel }) {
  const scaled = useScaledSize();
  const [refreshing, setRefreshing] = useState(false);
  const s = m.state;
  // The result card changes after a tap anywhere on the page: it is scrolled into view each time.
  const scroll = useRef<ScrollView>(null);
  const cardY = useRef(0);
  const cardKey = s.ativa ? `${s.ativa.unitId}|${s.ativa.requestId}|${s.ativa.status}|${s.expirou}` : null;
  useEffect(() => {
    if (cardKey !== null) scroll.current?.scrollTo({ y: cardY.current, animated: true });
  }, [cardKey]);
  const overview = s.overview;
  if (!overview && s.loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="localizar-carregando" />
      </View>
    );
  }
  if (!overview && s.erro !== null) {
    return (
      <View style={styles.center} testID="localizar-erro">
        <Icon source="cloud-off-outline" size={48} color={palette.textGrey} />
        <Text style={[styles.erro, { fontSize: scaled(14) }]}>{s.erro || 'Erro ao carregar unidades.'}</Text>
        <Button mode="contained" icon="refresh" onPress={m.carregar}>
          Tentar novamente
        </Button>
      </View>
    );
  }
  const units = overview?.unidades ?? [];
  const passing = filtrar(units, s.cidade, s.busca);
  const central = overview?.central ?? false;
  const historico = overview?.historico ?? [];
  const ativaUnit = s.ativa ? (units.find((u) => u.unitId === s.ativa?.unitId) ?? null) : null;
  // what the result card and every unit card do on a tap
  const cardActions = { now: m.now, onSolicitar: m.solicitar, onAbrirMapa: m.abrirMapa };
  const onRefresh = () => {
    setRefreshing(true);
    void m.recarregarSilencioso().finally(() => setRefreshing(false));
  };
  return (
    <ScrollView
      ref={scroll}
      contentContainerStyle={styles.body}
      keyboardShouldPersistTaps="handled"
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      testID="localizar-lista"
    >
      {s.ativa ? (
        <View onLayout={(e) => (cardY.current = e.nativeEvent.layout.y)}>
          <ResultCard
            entry={s.ativa}
            unit={ativaUnit}
            expirou={s.expirou}
            restantes={s.restantes}
            {...cardActions}
            onCopiar={m.copiar}
          />
        </View>
      ) : null}
      {units.length > 3 || central ? (
        <SearchBar
          busca={s.busca}
          cidade={s.cidade}
          cidades={cidadesDisponiveis(units)}
          onBusca={m.setBusca}
          onCidade={m.setCidade}
        />
      ) : null}
      <Text style={[styles.section, { fontSize: scaled(16) }]} testID="localizar-secao">
        {units.length > 1 ? `Unidades (${passing.length})` : 'Sua Unidade'}
      </Text>
      <Text style={[styles.muted, { fontSize: scaled(12) }]}>
        {central
          ? 'Escopo regional TRW · Resposta privada no app'
          : 'Escopo municipal · Resposta privada no app'}
      </Text>
      <View style={styles.units}>
        {passing.map((u) => (
          <UnitCard key={u.unitId} unit={u} emVoo={s.emVoo} {...cardActions} />
        ))}
        {passing.length === 0 ? (
          <View style={styles.vazio} testID="localizar-vazio">
            <Text style={[styles.muted, { fontSize: scaled(13) }]}>
              {units.length === 0
                ? 'Nenhuma unidade vinculada ao seu perfil.'
                : 'Nenhuma unidade encontrada para esse filtro.'}
            </Text>
          </View>
        ) : null}
      </View>
      {historico.length > 0 ? (
        <View testID="localizar-historico">
          <View style={styles.historyHead}>
            <View style={styles.grow}>
              <Text style={[styles.section, { fontSize: scaled(16) }]}>Histórico recente</Text>
              <Text style={[styles.muted, { fontSize: scaled(12) }]}>
                Últimas solicitações feitas pela coordenação
              </Text>
            </View>
            <Button
              mode="text"
              icon={s.limpando ? () => <ActivityIndicator size={14} /> : 'broom'}
              disabled={s.limpando}
              onPress={m.apagarTodos}
              testID="localizar-apagar-todos"
            >
              Apagar todos
            </Button>
          </View>
          {historico.slice(0, HISTORY_SHOWN).map((e, i) => (
            <HistoryItem
              key={e.requestId || `local-${i}`}
              entry={e}
              apagando={s.apagando.has(e.requestId)}
              now={m.now}
              onAbrirMapa={m.abrirMapa}
              onExcluir={m.excluir}
              testID={`historico-${e.requestId || i}`}
            />
          ))}
        </View>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageGrey },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  erro: { textAlign: 'center', color: palette.onSurface },
  body: { padding: 12, paddingBottom: 72 },
  section: { fontWeight: 'bold', marginTop: 8 },
  muted: { color: palette.textGrey },
  units: { marginTop: 10 },
  vazio: { backgroundColor: surfaceColors.quiet, borderRadius: 10, padding: 16, alignItems: 'center' },
  historyHead: { flexDirection: 'row', alignItems: 'center', marginTop: 8, marginBottom: 6 },
  grow: { flex: 1 },
  aviso: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 16,
    backgroundColor: surfaceColors.snackbar,
    borderRadius: 6,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  avisoText: { color: palette.white },
});
