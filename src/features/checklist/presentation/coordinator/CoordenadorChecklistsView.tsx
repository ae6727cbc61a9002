/*
 * Draws the coordinators' lists from a model it is given, without fetching anything itself. The
 * frame holds the title bar and tabs, and its child is a scrolling list made of filters, a
 * progress bar and one body chosen from the model's error, rows and loading flag. Filter controls,
 * pull to refresh, retry and the next-page button call back into the model, whose new state then
 * redraws the list. Taps on cards and photos go to callbacks from the caller. Apart from the load
 * state of each receipt photo, no state is kept here.
 */
import React, { useState } from 'react';
import { Image, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Chip, Icon, ProgressBar } from 'react-native-paper';

import { palette, tileColors } from '@/core/theme/appTheme';
import { type JsonObject, textOrEmpty } from '@/core/utils/json';
import { type Opcao, PageAppBar, ScaledText, Selecao } from '@/core/widgets';

import {
  contagemItens,
  COORDINATOR_PERIODS,
  formatarTempo,
  horaCurta,
  listaComDatas,
  litros,
  resumoEquipe,
} from '../../domain/coordinatorFormat';
import type { CoordenadorChecklistsModel } from './useCoordenadorChecklists';

const RED = palette.red700;
const BLUE = palette.blue700;
const GREY = palette.textGrey;

export type CoordenadorTab = 'checklists' | 'combustivel';

function Etiqueta({ texto, cor, fundo }: { texto: string; cor: string; fundo: string }) {
  return (
    <View style={[styles.etiqueta, { backgroundColor: fundo }]}>
      <ScaledText style={[styles.etiquetaTexto, { color: cor }]}>{texto}</ScaledText>
    </View>
  );
}

/**
 * The null value equals the default of the kind filter, so the first option is the one selected
 * when the tab opens.
 */
const TIPOS: ReadonlyArray<Opcao<'equipe' | 'condutor' | null>> = [
  { label: 'Todos os tipos', value: null },
  { label: 'Técnico', value: 'equipe' },
  { label: 'Condutor', value: 'condutor' },
];

/**
 * Every control is driven by the model's filters and sends back only the field it changes; the
 * model merges that into the others and loads page 1 again. The type and non-conformity controls
 * appear only on the checklists tab, because the fuel request does not carry them.
 */
function Filtros({ model, tab }: { model: CoordenadorChecklistsModel; tab: CoordenadorTab }) {
  const { filters, setFilters, units } = model;
  // The choices come from the units in the last successful answer, so before the first one only
  // the "all" entry exists. A unit without a numeric id is skipped, because the filter can hold
  // only a number or null.
  const unidades: Opcao<number | null>[] = [
    { label: 'Todas as unidades', value: null },
    ...units.flatMap((u) =>
      typeof u.id === 'number'
        ? [{ label: `${textOrEmpty(u.name)} (${textOrEmpty(u.type)})`, value: u.id }]
        : [],
    ),
  ];
  return (
    <View style={styles.card}>
      <Selecao
        label="Período"
        opcoes={COORDINATOR_PERIODS.map((p) => ({ label: p.label, value: p.key }))}
        valor={filters.periodo}
        onChange={(periodo) => setFilters({ periodo })}
        testID="coord-periodo"
      />
      <Selecao
        label="Unidade"
        opcoes={unidades}
        valor={filters.unitId}
        onChange={(unitId) => setFilters({ unitId })}
        testID="coord-unidade"
      />
      {tab === 'checklists' ? (
        <>
          <Selecao
            label="Tipo"
            opcoes={TIPOS}
            valor={filters.kind}
            onChange={(kind) => setFilters({ kind })}
            testID="coord-tipo"
          />
          <Chip
            selected={filters.somenteNaoConformidade}
            showSelectedCheck={false}
            icon={() => <Icon source="alert" size={18} color={filters.somenteNaoConformidade ? RED : GREY} />}
            onPress={() => setFilters({ somenteNaoConformidade: !filters.somenteNaoConformidade })}
            style={[
              styles.chip,
              { backgroundColor: filters.somenteNaoConformidade ? palette.red50 : palette.pageGrey },
            ]}
            testID="coord-nc"
          >
            Só com não conformidade
          </Chip>
        </>
      ) : null}
    </View>
  );
}

/**
 * Joins the unit's name and type for a card title: name "Alfa" with type "B" gives "Alfa (B)", and
 * an empty type gives "Alfa" without empty brackets.
 */
function unidadeDe(row: JsonObject): string {
  const tipo = textOrEmpty(row.unit_type);
  return tipo ? `${textOrEmpty(row.unit_name)} (${tipo})` : textOrEmpty(row.unit_name);
}

/**
 * Draws one checklist as a card that is pressable as a whole and hands the untouched row to
 * onOpen. City, time and crew are left out when their text is empty, so a sparse row gives a
 * shorter card and no blank lines.
 */
function CartaoChecklist({ row, onOpen }: { row: JsonObject; onOpen: (row: JsonObject) => void }) {
  // Any kind other than exactly 'condutor' is drawn as "Técnico", with the red colour and the
  // medical bag.
  const condutor = row.kind === 'condutor';
  // Only the boolean true marks the card; a missing value, 1 or "true" leaves it plain.
  const nc = row.tem_nao_conformidade === true;
  const tempo = formatarTempo(row.tempo_segundos);
  const equipe = resumoEquipe(row.crew_in);
  const city = textOrEmpty(row.city_name);
  return (
    <Pressable
      style={[styles.card, nc && styles.cardNc]}
      onPress={() => onOpen(row)}
      testID={`coord-checklist-${textOrEmpty(row.id)}`}
    >
      <View style={styles.linha}>
        <Icon source={condutor ? 'truck' : 'medical-bag'} size={20} color={condutor ? BLUE : RED} />
        <ScaledText style={[styles.flex, styles.bold]}>{unidadeDe(row)}</ScaledText>
        <ScaledText>{horaCurta(row.filled_at)}</ScaledText>
      </View>
      {city ? <ScaledText style={styles.cinza}>{city}</ScaledText> : null}
      <View style={styles.etiquetas}>
        <Etiqueta
          texto={condutor ? 'Condutor' : 'Técnico'}
          cor={condutor ? BLUE : RED}
          fundo={condutor ? palette.blue50 : palette.red50}
        />
        {nc ? <Etiqueta texto="Não conformidade" cor={RED} fundo={palette.red50} /> : null}
        <Etiqueta texto={`${contagemItens(row)} itens`} cor={GREY} fundo={palette.pageGrey} />
        {tempo ? (
          <Etiqueta
            texto={tempo}
            cor={tileColors.indigoLabel.color}
            fundo={tileColors.indigoLabel.background}
          />
        ) : null}
      </View>
      {equipe ? (
        <ScaledText
          style={styles.cinza}
          numberOfLines={2}
          ellipsizeMode="tail"
        >{`Equipe: ${equipe}`}</ScaledText>
      ) : null}
    </Pressable>
  );
}

/**
 * Stands in the photo's place in two cases, told apart by the text: the entry has no receipt
 * address, or its image failed to load.
 */
function SemComprovante({ texto }: { texto: string }) {
  return (
    <View style={styles.semComprovante}>
      <Icon source="receipt" size={22} color={GREY} />
      <ScaledText style={styles.cinza}>{texto}</ScaledText>
    </View>
  );
}

/**
 * Loads the receipt thumbnail and tracks it through three states. It starts at 'carregando' with a
 * spinner laid over the image, onLoad moves it to 'ok' and removes the spinner, and onError moves
 * it to 'falha', which swaps the image for a notice.
 */
function Comprovante({ url, onOpen }: { url: string; onOpen: (url: string) => void }) {
  const [estado, setEstado] = useState<'carregando' | 'ok' | 'falha'>('carregando');
  // Returning before the Pressable also removes the press target, so a photo that failed here
  // cannot be opened in the viewer.
  if (estado === 'falha') return <SemComprovante texto="Não foi possível abrir a foto." />;
  return (
    <Pressable onPress={() => onOpen(url)} testID="coord-comprovante" accessibilityRole="imagebutton">
      <Image
        source={{ uri: url }}
        style={styles.foto}
        resizeMode="cover"
        onLoad={() => setEstado('ok')}
        onError={() => setEstado('falha')}
        accessibilityLabel="Comprovante"
      />
      {estado === 'carregando' ? <ActivityIndicator style={styles.fotoSpinner} /> : null}
    </Pressable>
  );
}

/**
 * Draws one fuel entry. Unlike a checklist card, the card itself does not react to presses; only
 * the receipt photo does. An empty driver name drops its label, while an empty km keeps the label
 * and shows a dash.
 */
function CartaoAbastecimento({ row, onOpenPhoto }: { row: JsonObject; onOpenPhoto: (url: string) => void }) {
  const condutor = textOrEmpty(row.professional_name);
  const city = textOrEmpty(row.city_name);
  // A value that is not a string becomes empty and so takes the "Sem comprovante." branch below,
  // which keeps Image from getting an unusable source.
  const url = typeof row.photo_url === 'string' ? row.photo_url : '';
  return (
    <View style={styles.card} testID="coord-abastecimento">
      <View style={styles.linha}>
        <Icon source="gas-station" size={20} color={tileColors.orangeLabel.color} />
        <ScaledText style={[styles.flex, styles.bold]}>{unidadeDe(row)}</ScaledText>
        <ScaledText>{horaCurta(row.filled_at)}</ScaledText>
      </View>
      {city ? <ScaledText style={styles.cinza}>{city}</ScaledText> : null}
      <View style={styles.etiquetas}>
        {condutor ? <Etiqueta texto={`Condutor: ${condutor}`} cor={BLUE} fundo={palette.blue50} /> : null}
        <Etiqueta texto={`Km ${textOrEmpty(row.km) || '—'}`} cor={GREY} fundo={palette.pageGrey} />
        <Etiqueta
          texto={`${litros(row.litros)} L`}
          cor={tileColors.orangeLabel.color}
          fundo={tileColors.orangeLabel.background}
        />
      </View>
      {url ? <Comprovante url={url} onOpen={onOpenPhoto} /> : <SemComprovante texto="Sem comprovante." />}
    </View>
  );
}

/**
 * Centred message shared by the error state and the two empty states; the optional parts decide
 * which of them it looks like.
 */
function EstadoMensagem({
  icon,
  titulo,
  texto,
  onRetry,
}: {
  icon: string;
  titulo: string;
  /**
   * Passed by the empty states to suggest what to do next; the error state has its whole message
   * in the title.
   */
  texto?: string;
  /**
   * Passed only by the error state; without it no button is drawn.
   */
  onRetry?: () => void;
}) {
  return (
    <View style={styles.estado}>
      <Icon source={icon} size={56} color={GREY} />
      <ScaledText style={[styles.bold, styles.centro]}>{titulo}</ScaledText>
      {texto ? <ScaledText style={[styles.cinza, styles.centro]}>{texto}</ScaledText> : null}
      {onRetry ? (
        <Button mode="contained" onPress={onRetry} style={styles.retry}>
          Tentar novamente
        </Button>
      ) : null}
    </View>
  );
}

/** One tab: filters, then the error state, the rows with date headers, or the empty state. */
export function CoordenadorListaView({
  tab,
  model,
  onOpenChecklist,
  onOpenPhoto,
}: {
  /**
   * Chooses the card type, the extra filters and the empty text. It must match the kind the model
   * was created with, as the rows are not checked against it.
   */
  tab: CoordenadorTab;
  model: CoordenadorChecklistsModel;
  /**
   * Reached only from checklist cards.
   */
  onOpenChecklist: (row: JsonObject) => void;
  /**
   * Reached only from the receipt photos of fuel entries.
   */
  onOpenPhoto: (url: string) => void;
}): React.JSX.Element {
  let conteudo: React.ReactNode;
  // The error is tested first because the model keeps its earlier rows when a load fails. A failed
  // next page therefore also replaces the list with the message, and the retry button then loads
  // from page 1.
  if (model.error !== null) {
    conteudo = <EstadoMensagem icon="alert-circle-outline" titulo={model.error} onRetry={model.reload} />;
  } else if (model.rows.length > 0 || model.loading) {
    // This branch also covers a first load with no rows yet: it draws nothing then, leaving the
    // progress bar alone, so the empty message cannot flash before an answer arrives. During a
    // reload the earlier rows stay visible under the bar. Keys carry a prefix because headers and
    // cards are siblings: a header at position 0 is "d0" and a row with index 0 is "l0", which
    // would otherwise clash.
    conteudo = (
      <>
        {listaComDatas(model.rows).map((e, i) =>
          e.tipo === 'data' ? (
            <ScaledText key={`d${i}`} style={styles.cabecalhoData} testID="coord-data">
              {e.data}
            </ScaledText>
          ) : tab === 'checklists' ? (
            <CartaoChecklist key={`l${e.indice}`} row={e.linha} onOpen={onOpenChecklist} />
          ) : (
            <CartaoAbastecimento key={`l${e.indice}`} row={e.linha} onOpenPhoto={onOpenPhoto} />
          ),
        )}
        {model.hasMore ? (
          <Button
            mode="outlined"
            onPress={model.loadMore}
            disabled={model.loadingMore}
            style={styles.mais}
            testID="coord-carregar-mais"
          >
            {model.loadingMore ? <ActivityIndicator size={16} /> : 'Carregar mais'}
          </Button>
        ) : null}
      </>
    );
  } else if (tab === 'checklists') {
    // Reached only when nothing is loading, there is no error and the answer held no rows.
    conteudo = (
      <EstadoMensagem
        icon="clipboard-check-outline"
        titulo="Nenhum checklist encontrado."
        texto="Ajuste os filtros ou aguarde novos envios das unidades."
      />
    );
  } else {
    conteudo = (
      <EstadoMensagem
        icon="gas-station"
        titulo="Nenhum abastecimento encontrado."
        texto="Ajuste os filtros ou aguarde novos registros das unidades."
      />
    );
  }
  // The filters sit outside the chosen body, so they stay usable in the error and empty states,
  // and changing one there starts a new load. The pull spinner is not tied to the load; the
  // progress bar shows it, for a pull as for a filter change.
  return (
    <ScrollView
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={false} onRefresh={model.reload} />}
      testID={`coord-lista-${tab}`}
    >
      <Filtros model={model} tab={tab} />
      {model.loading ? <ProgressBar indeterminate color={RED} testID="coord-carregando" /> : null}
      {conteudo}
    </ScrollView>
  );
}

/** The screen's frame: the title bar, the two tabs and the shown tab's body. */
export function CoordenadorChecklistsView({
  tab,
  onTab,
  onBack,
  children,
}: {
  tab: CoordenadorTab;
  /**
   * Called on every press of a tab, including the one already selected.
   */
  onTab: (tab: CoordenadorTab) => void;
  onBack: () => void;
  /**
   * The selected tab's body, chosen by the caller; the frame does not check that it matches the
   * tab key.
   */
  children: React.ReactNode;
}): React.JSX.Element {
  // Each key is also the end of the tab's testID, for example "coord-aba-combustivel", so renaming
  // one affects tests as well as the selection.
  const abas: Array<{ key: CoordenadorTab; label: string; icon: string }> = [
    { key: 'checklists', label: 'Checklists', icon: 'clipboard-check-outline' },
    { key: 'combustivel', label: 'Combustível', icon: 'gas-station' },
  ];
  return (
    <View style={styles.page}>
      <PageAppBar title="Checklists" onBack={onBack} />
      <View style={styles.abas} accessibilityRole="tablist">
        {abas.map((a) => (
          <Pressable
            key={a.key}
            style={[styles.aba, tab === a.key && styles.abaAtiva]}
            onPress={() => onTab(a.key)}
            accessibilityRole="tab"
            accessibilityState={{ selected: tab === a.key }}
            testID={`coord-aba-${a.key}`}
          >
            <Icon source={a.icon} size={20} color={palette.white} />
            <ScaledText style={styles.abaTexto}>{a.label}</ScaledText>
          </Pressable>
        ))}
      </View>
      {children}
    </View>
  );
}

/**
 * Some entries depend on each other. Each tab always has a 3-unit bottom border, transparent until
 * abaAtiva colours it, so selecting a tab does not move its content; cardNc likewise changes only
 * the colours of card. The spinner is positioned absolutely to lie over the photo without adding
 * height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageGrey },
  content: { padding: 12, gap: 10, paddingBottom: 32 },
  abas: { flexDirection: 'row', backgroundColor: RED },
  aba: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 8,
    borderBottomWidth: 3,
    borderColor: 'transparent',
  },
  abaAtiva: { borderColor: palette.white },
  abaTexto: { color: palette.white, fontWeight: 'bold' },
  card: {
    backgroundColor: palette.white,
    borderRadius: 10,
    padding: 12,
    borderWidth: 1,
    borderColor: palette.border,
    gap: 6,
  },
  cardNc: { backgroundColor: palette.red50, borderColor: RED },
  linha: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  bold: { fontWeight: 'bold' },
  centro: { textAlign: 'center' },
  cinza: { fontSize: 12, color: GREY },
  etiquetas: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  etiqueta: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  etiquetaTexto: { fontSize: 11, fontWeight: 'bold' },
  cabecalhoData: { fontWeight: 'bold', color: RED, marginTop: 6 },
  chip: { alignSelf: 'flex-start' },
  semComprovante: {
    height: 70,
    borderRadius: 8,
    backgroundColor: palette.pageGrey,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  foto: { height: 170, width: '100%', borderRadius: 8 },
  fotoSpinner: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 },
  estado: { alignItems: 'center', padding: 24, gap: 8 },
  retry: { marginTop: 8 },
  mais: { marginTop: 4 },
});
