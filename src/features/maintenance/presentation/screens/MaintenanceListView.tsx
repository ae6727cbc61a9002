/*
 * Draws the maintenance register from a model and keeps no state of its own. Values come down from
 * `MaintenanceListView` to the filters, the queued rows and the content area; taps and edits go
 * back up through the model's callbacks, and the next render shows their effect. The queued rows
 * are drawn outside `Conteudo`, so they stay visible while the server's list is loading, empty or
 * failed. `Conteudo` shows one of four states, and the order of its checks decides which one wins.
 */
import React from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  FAB,
  Icon,
  IconButton,
  Text,
  TextInput,
  Tooltip,
} from 'react-native-paper';

import { palette, stateColors, surfaceColors } from '@/core/theme/appTheme';
import { textOrEmpty } from '@/core/utils/json';
import {
  APP_BAR_FG,
  AppBarAction,
  appBarProps,
  appBarTitleProps,
  BackAction,
  type Opcao,
  Selecao,
} from '@/core/widgets';

import { dataDia, dataLabel, MAINTENANCE_PERIODS, textoAguardando } from '../../domain/maintenanceFormat';
import type { Manutencao } from '../../domain/Manutencao';
import type { MaintenanceListModel, PendenteCard } from './useMaintenanceList';

const RED = palette.red700;
const GREY = palette.textGrey;

/**
 * A null value stands for "no restriction". The literal types keep the options in step with the
 * values the model's filters accept.
 */
const TIPOS_VEICULO: ReadonlyArray<Opcao<'furgao' | 'moto' | null>> = [
  { label: 'Todos', value: null },
  { label: 'Furgão', value: 'furgao' },
  { label: 'Moto', value: 'moto' },
];

const CATEGORIAS: ReadonlyArray<Opcao<'preventiva' | 'corretiva' | null>> = [
  { label: 'Todas', value: null },
  { label: 'Preventiva', value: 'preventiva' },
  { label: 'Corretiva', value: 'corretiva' },
];

/**
 * A small label. `cor` also makes the text bold, and `fundo` replaces the quiet background because
 * later entries in a style array override earlier ones.
 */
function Chip({ texto, cor, fundo }: { texto: string; cor?: string; fundo?: string }) {
  return (
    <View style={[styles.chip, fundo ? { backgroundColor: fundo } : null]}>
      <Text style={[styles.chipTexto, cor ? { color: cor, fontWeight: 'bold' } : null]}>{texto}</Text>
    </View>
  );
}

/**
 * Each picker hands `setFilters` only its own field, so the model has to merge the change into the
 * current filters. Choosing "Moto" and then a unit, for example, ends with both in force.
 */
function Filtros({ m }: { m: MaintenanceListModel }) {
  // The null option is added here and not expected from the model, so the picker can always be set
  // back to "Todas as unidades", even while no unit has been loaded.
  const unidades: Opcao<number | null>[] = [
    { label: 'Todas as unidades', value: null },
    ...m.unidades.map((u) => ({ label: u.label, value: u.id })),
  ];
  // The four pickers take effect as soon as an option is chosen. The plate does not: typing
  // changes only `placaTexto`, and the keyboard's search key calls `submitPlaca`, which saves a
  // request for each character. `autoCapitalize` is just a hint to the keyboard and does not
  // convert pasted text.
  return (
    <View style={styles.card} testID="manutencao-filtros">
      <View style={styles.lado}>
        <View style={styles.flex}>
          <Selecao
            label="Período"
            opcoes={MAINTENANCE_PERIODS.map((p) => ({ label: p.label, value: p.key }))}
            valor={m.filters.periodo}
            onChange={(periodo) => m.setFilters({ periodo })}
            testID="manutencao-periodo"
          />
        </View>
        <View style={styles.flex}>
          <Selecao
            label="Tipo de veículo"
            opcoes={TIPOS_VEICULO}
            valor={m.filters.tipoVeiculo}
            onChange={(tipoVeiculo) => m.setFilters({ tipoVeiculo })}
            testID="manutencao-tipo-veiculo"
          />
        </View>
      </View>
      <Selecao
        label="Unidade"
        opcoes={unidades}
        valor={m.filters.unitId}
        onChange={(unitId) => m.setFilters({ unitId })}
        testID="manutencao-unidade"
      />
      <View style={styles.lado}>
        <View style={styles.flex}>
          <TextInput
            mode="outlined"
            dense
            label="Placa"
            placeholder="ABC1234"
            autoCapitalize="characters"
            autoCorrect={false}
            returnKeyType="search"
            value={m.placaTexto}
            onChangeText={m.setPlacaTexto}
            onSubmitEditing={m.submitPlaca}
            testID="manutencao-placa"
          />
        </View>
        <View style={styles.flex}>
          <Selecao
            label="Categoria"
            opcoes={CATEGORIAS}
            valor={m.filters.categoria}
            onChange={(categoria) => m.setFilters({ categoria })}
            testID="manutencao-categoria"
          />
        </View>
      </View>
    </View>
  );
}

/**
 * One row still on the phone. The fields of `display` are loosely typed, so they pass through
 * `textOrEmpty`, and an empty result either selects a fallback text or leaves the element out.
 */
function CartaoPendente({
  card,
  onOpen,
  onDiscard,
}: {
  /**
   * `row` carries the queue's own data (uuid, status, last error, creation time), `display` the
   * texts entered for the record.
   */
  card: PendenteCard;
  onOpen: () => void;
  /**
   * The delete button sits inside the pressable card. React Native gives a touch to the innermost
   * element that handles it, so discarding does not open the form as well.
   */
  onDiscard: () => void;
}) {
  const { row, display } = card;
  // Only 'rejected' counts as refused. Any other status is shown as waiting, including that of a
  // row whose last upload attempt failed.
  const recusado = row.status === 'rejected';
  const cor = recusado ? RED : stateColors.warning;
  // The name is preferred and the code is the fallback: a row with only `type_code` 'freios' shows
  // "freios". With neither, the line is left out.
  const tipo = textOrEmpty(display.type_nome) || textOrEmpty(display.type_code);
  const km = textOrEmpty(display.km);
  const placa = textOrEmpty(display.placa);
  // `lastError` can also hold a failed connection, which is no verdict on the record, so the text
  // is shown for refused rows only. A message of blanks is trimmed to nothing and takes no space.
  const erro = recusado ? (row.lastError ?? '').trim() : '';
  // The status chip's background is the card's colour with '1F' appended as the alpha part,
  // roughly 12% opacity. That works only while `cor` is written as '#RRGGBB'; a colour name or an
  // rgb() string would give an invalid value.
  return (
    <Pressable
      style={[styles.card, styles.linha, { borderColor: cor }]}
      onPress={onOpen}
      accessibilityRole="button"
      testID={`manutencao-pendente-${row.uuid}`}
    >
      <Icon source={recusado ? 'alert-circle' : 'cloud-upload-outline'} size={30} color={cor} />
      <View style={styles.flex}>
        <View style={styles.linha}>
          <Text style={[styles.bold, styles.flex]} numberOfLines={1} ellipsizeMode="tail">
            {textOrEmpty(display.unit_name) || 'Unidade'}
          </Text>
          <Text style={styles.cinza}>{dataDia(row.createdAt)}</Text>
        </View>
        {tipo ? <Text style={{ color: cor }}>{tipo}</Text> : null}
        <View style={styles.chips}>
          <Chip texto={`Km ${km || '—'}`} />
          {placa ? <Chip texto={`Placa ${placa}`} /> : null}
          <Chip texto={recusado ? 'Recusado' : 'Pendente de envio'} cor={cor} fundo={`${cor}1F`} />
        </View>
        {erro ? (
          <Text style={styles.erro} numberOfLines={2} ellipsizeMode="tail" testID="manutencao-pendente-erro">
            {erro}
          </Text>
        ) : null}
      </View>
      <Tooltip title="Descartar">
        <IconButton
          icon="delete-outline"
          iconColor={cor}
          onPress={onDiscard}
          accessibilityLabel="Descartar"
          testID={`manutencao-descartar-${row.uuid}`}
        />
      </Tooltip>
    </Pressable>
  );
}

function SecaoPendentes({ m }: { m: MaintenanceListModel }) {
  // An empty queue removes the whole section, heading included, so no gap or "0 registros" is left
  // above the list.
  if (m.pendentes.length === 0) return null;
  // Cards keep the order the model supplies. The uuid as key ties a card to its row when another
  // row is discarded or a new one arrives. The heading follows the number: "1 registro aguardando
  // envio", "3 registros aguardando envio".
  return (
    <View style={styles.secao} testID="manutencao-pendentes">
      <View style={styles.linha}>
        <Icon source="cloud-upload" size={20} color={stateColors.warningDark} />
        <Text style={[styles.bold, { color: stateColors.warningDark }]}>
          {textoAguardando(m.pendentes.length)}
        </Text>
      </View>
      {m.pendentes.map((card) => (
        <CartaoPendente
          key={card.row.uuid}
          card={card}
          onOpen={() => m.abrirPendente(card.row)}
          onDiscard={() => m.descartarPendente(card.row)}
        />
      ))}
    </View>
  );
}

/**
 * One record from the server, or from the copy saved on the phone. Unlike a queued row it has
 * typed fields, so unit, type and km are printed without fallbacks.
 */
function Cartao({ record: r, onOpen }: { record: Manutencao; onOpen: () => void }) {
  // Only 'moto' gets the motorbike; any other value falls back to the truck icon and its colour.
  const moto = r.tipoVeiculo === 'moto';
  // Null and the empty string are treated alike for these three, and neither produces a chip. The
  // cost stays text throughout: '1500.50' becomes "R$ 1500,50" by swapping the dot, with no
  // rounding and no thousands separator.
  const valor = r.valor ?? '';
  const placa = r.placa ?? '';
  const fornecedor = r.fornecedor ?? '';
  return (
    <Pressable
      style={[styles.card, styles.linha]}
      onPress={onOpen}
      accessibilityRole="button"
      testID={`manutencao-${r.id}`}
    >
      <Icon
        source={moto ? 'motorbike' : 'truck'}
        size={34}
        color={moto ? stateColors.warning : palette.blue700}
      />
      <View style={styles.flex}>
        <View style={styles.linha}>
          <Text style={[styles.bold, styles.flex]} numberOfLines={1} ellipsizeMode="tail">
            {r.unitName}
          </Text>
          <Text style={styles.cinza}>{dataLabel(r.performedAt)}</Text>
        </View>
        <Text style={{ color: RED }}>{r.typeNome}</Text>
        <View style={styles.chips}>
          <Chip texto={`Km ${r.km}`} />
          {valor ? <Chip texto={`R$ ${valor.replaceAll('.', ',')}`} /> : null}
          {placa ? <Chip texto={`Placa ${placa}`} /> : null}
          {fornecedor ? <Chip texto={fornecedor} /> : null}
        </View>
      </View>
      {r.temFotos ? (
        <View testID={`manutencao-${r.id}-fotos`}>
          <Icon source="camera" size={18} color={GREY} />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Used for a failed first load and a failed "Carregar mais" alike. The text does not depend on the
 * cause.
 */
function EstadoErro({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.estado} testID="manutencao-erro">
      <Icon source="alert-circle-outline" size={48} color={RED} />
      <Text style={styles.centro}>Não foi possível carregar a lista.</Text>
      <Button mode="contained" onPress={onRetry}>
        Tentar novamente
      </Button>
    </View>
  );
}

function Conteudo({ m }: { m: MaintenanceListModel }) {
  // Tested first, so an error hides records that are already loaded, which is what happens when a
  // further page fails.
  if (m.error !== null) return <EstadoErro onRetry={m.reload} />;
  // Has to come before the empty check, or "Nenhuma manutenção registrada." would flash up before
  // the answer arrives. Fetching a further page uses `loadingMore` instead, so the cards stay in
  // place.
  if (m.loading) {
    return (
      <View style={styles.carregando}>
        <ActivityIndicator color={RED} testID="manutencao-carregando" />
      </View>
    );
  }
  if (m.records.length === 0) {
    return (
      <View style={styles.estado} testID="manutencao-vazia">
        <Text style={[styles.cinza, styles.centro]}>Nenhuma manutenção registrada.</Text>
        <Text style={[styles.cinza, styles.centro]}>Toque em + para registrar.</Text>
      </View>
    );
  }
  // `savedAt` is set when the records come from the phone's copy, and the notice gives its date.
  // The index is part of the key because an id can turn up twice when a new record shifts the
  // pages between two requests. The button remains while fewer records are held than the total:
  // with 120 it shows at 50 and 100 and is gone at 120. It is disabled during a request, so a
  // second tap cannot ask for the same page.
  return (
    <>
      {m.savedAt ? (
        <View style={styles.aviso} testID="manutencao-offline">
          <Icon source="cloud-off-outline" size={20} color={palette.amber800} />
          <Text style={styles.flex}>
            {`Sem conexão com o servidor: mostrando os registros salvos no aparelho em ${dataDia(m.savedAt)}.`}
          </Text>
        </View>
      ) : null}
      {m.records.map((r, i) => (
        <Cartao key={`${r.id}-${i}`} record={r} onOpen={() => m.abrirDetalhe(r)} />
      ))}
      {m.records.length < m.total ? (
        <Button
          mode="outlined"
          onPress={m.loadMore}
          disabled={m.loadingMore}
          style={styles.mais}
          testID="manutencao-carregar-mais"
        >
          {m.loadingMore ? <ActivityIndicator size={16} /> : 'Carregar mais'}
        </Button>
      ) : null}
    </>
  );
}

/** The register: filters, the rows still on the phone, then the server's records. */
export function MaintenanceListView({
  model: m,
  onBack,
}: {
  model: MaintenanceListModel;
  onBack: () => void;
}): React.JSX.Element {
  // `refreshing` stays false because the spinner in `Conteudo` already shows the progress; pulling
  // down only starts the reload. With 'handled', a tap on a button works at once while the plate's
  // keyboard is open, instead of merely closing it. The FAB is outside the scroll view and so
  // keeps its place.
  return (
    <View style={styles.page} testID="maintenance-list-screen">
      <Appbar.Header {...appBarProps}>
        <BackAction color={APP_BAR_FG} onPress={onBack} />
        <Appbar.Content title="Manutenção de veículos" {...appBarTitleProps} />
        <AppBarAction tooltip="Atualizar" icon="refresh" onPress={m.reload} testID="manutencao-atualizar" />
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={false} onRefresh={m.reload} />}
        keyboardShouldPersistTaps="handled"
      >
        <Filtros m={m} />
        <SecaoPendentes m={m} />
        <Conteudo m={m} />
      </ScrollView>
      <FAB
        icon="plus"
        label="Registrar"
        color={palette.white}
        style={styles.fab}
        onPress={m.registrar}
        testID="manutencao-registrar"
      />
    </View>
  );
}

/**
 * The 96 of bottom padding in `content` lets the last card scroll clear of the floating button,
 * which is positioned over the list.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageGrey },
  content: { padding: 12, gap: 10, paddingBottom: 96 },
  card: {
    backgroundColor: palette.white,
    borderRadius: 10,
    padding: 12,
    borderWidth: 1,
    borderColor: palette.border,
    gap: 8,
  },
  lado: { flexDirection: 'row', gap: 10, alignItems: 'flex-end' },
  linha: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  bold: { fontWeight: 'bold' },
  centro: { textAlign: 'center' },
  cinza: { fontSize: 12, color: GREY },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4 },
  chip: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2, backgroundColor: surfaceColors.quiet },
  chipTexto: { fontSize: 11 },
  erro: { color: RED, fontSize: 12, marginTop: 4 },
  secao: { gap: 8 },
  estado: { alignItems: 'center', padding: 24, gap: 8 },
  carregando: { paddingVertical: 48, alignItems: 'center' },
  aviso: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: stateColors.attentionBorderLight,
    backgroundColor: palette.amber50,
  },
  mais: { marginTop: 4 },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: RED },
});
