/*
 * Draws the detail of one stored checklist or fuel row from a model prepared by a hook. No
 * component here keeps state of its own: values come in through the model, and presses go back to
 * its handlers, except leaving, which the parent supplies. The sent flag is looked at first for
 * both the state card and the buttons, and completeness then decides between the variants for a
 * row not yet sent. Fuel rows get their own block in place of the answer list.
 */
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Icon, Text } from 'react-native-paper';

import { palette, stateColors, surfaceColors, textColors } from '@/core/theme/appTheme';
import { type JsonObject, textOrEmpty } from '@/core/utils/json';
import { AppBarTitle, BackAction, FontScaleButton, useScaledSize } from '@/core/widgets';

import type { ChecklistRecordDetailModel } from './useChecklistRecordDetail';

/** One stored row: state card, vehicle data, attempts, answers, observations and the fitting actions. */
export function ChecklistRecordDetailView({
  model: m,
  onLeave,
}: {
  /**
   * Renamed to m in the parameter list. Optional values are tested for truthiness in the layout,
   * so an empty string hides its block just as null does.
   */
  model: ChecklistRecordDetailModel;
  /**
   * Called by the back arrow alone; the other buttons use handlers from the model.
   */
  onLeave: () => void;
}): React.JSX.Element {
  const scaled = useScaledSize();
  // A missing plate removes its card, while missing kilometres or fuel level show a dash so those
  // cards keep their place. The attempts block disappears once the row is sent, even if earlier
  // tries failed. Answer keys join the code with the index because a code can be absent or
  // repeated in stored data, and the code alone would then give duplicate keys.
  return (
    <View style={styles.page} testID="checklist-detail-screen">
      <Appbar.Header mode="center-aligned" elevated style={styles.bar}>
        <BackAction color={stateColors.dangerDark} onPress={onLeave} />
        <Appbar.Content
          title={
            <AppBarTitle color={stateColors.dangerDark} testID="checklist-detail-titulo">
              {m.titulo}
            </AppBarTitle>
          }
        />
        <FontScaleButton iconColor={stateColors.dangerDark} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <StateCard model={m} />
        {m.temDadosVeiculo ? (
          <View style={styles.infoRow} testID="checklist-detail-veiculo">
            {m.placa ? <CartaoInfo rotulo="Placa" valor={m.placa} icone="car" /> : null}
            <CartaoInfo rotulo="Km atual" valor={m.kmAtual || '—'} icone="speedometer" />
            <CartaoInfo rotulo="Combustível" valor={m.nivelCombustivel || '—'} icone="gas-station" />
          </View>
        ) : null}
        {m.abastecimento ? <Abastecimento model={m} /> : null}
        {!m.sent && m.row.retries > 0 ? (
          <View style={styles.attempts} testID="checklist-detail-tentativas">
            <Text style={{ fontSize: scaled(14) }}>{`Tentativas de envio: ${m.row.retries}`}</Text>
            {m.row.lastError ? (
              <Text style={[styles.red, { fontSize: scaled(13) }]}>{m.row.lastError}</Text>
            ) : null}
          </View>
        ) : null}
        {m.combustivel ? null : (
          <>
            <View style={styles.itemsHeader}>
              <Text style={[styles.bold, { fontSize: scaled(16) }]} testID="checklist-detail-itens">
                {`Itens (${m.respostas.length})`}
              </Text>
              {m.naoConformes > 0 ? (
                <View style={styles.pill} testID="checklist-detail-nao-conformes">
                  <Text style={[styles.pillText, { fontSize: scaled(12) }]}>
                    {`${m.naoConformes} não conforme(s)`}
                  </Text>
                </View>
              ) : null}
            </View>
            {m.respostas.map((r, i) => (
              <ItemDetalhe key={`${textOrEmpty(r.code)}-${i}`} resposta={r} />
            ))}
          </>
        )}
        {m.observacao ? (
          <View style={styles.card} testID="checklist-detail-observacoes">
            <View style={styles.obsHead}>
              <Icon source="note-text-outline" size={20} color={textColors.muted} />
              <Text style={[styles.bold, styles.obsTitle, { fontSize: scaled(15) }]}>Observações</Text>
            </View>
            <Text style={{ fontSize: scaled(14) }}>{m.observacao}</Text>
          </View>
        ) : null}
        <Actions model={m} />
      </ScrollView>
    </View>
  );
}

/**
 * Shows the row's state as a coloured card with unit, progress and date. The outline, icon and
 * title share one colour from the chosen look, so a new state needs just one more entry there.
 */
function StateCard({ model: m }: { model: ChecklistRecordDetailModel }): React.JSX.Element {
  const scaled = useScaledSize();
  // Four outcomes from two flags: sent and complete is "Enviado", sent but incomplete is "Enviado
  // incompleto", unsent and complete is "Aguardando envio", and unsent and incomplete is "Em
  // andamento". A sent row can be incomplete because completeness is a separate flag from the send
  // state.
  const look = m.sent
    ? m.completo
      ? {
          rotulo: 'Enviado',
          cor: stateColors.success,
          fundo: stateColors.successBackground,
          icone: 'cloud-check',
        }
      : { rotulo: 'Enviado incompleto', cor: palette.amber800, fundo: palette.amber50, icone: 'alert' }
    : m.completo
      ? { rotulo: 'Aguardando envio', cor: palette.amber800, fundo: palette.amber50, icone: 'clock-outline' }
      : { rotulo: 'Em andamento', cor: palette.amber800, fundo: palette.amber50, icone: 'alert' };
  // The progress line needs an incomplete row and a known total. With one answer and a total of 25
  // it reads "1 de 25 itens preenchidos"; a null total leaves it out. The check is against null,
  // so a total of 0 would still be shown.
  return (
    <View style={[styles.stateCard, { backgroundColor: look.fundo, borderColor: look.cor }]}>
      <Icon source={look.icone} size={40} color={look.cor} />
      <View style={styles.stateTexts}>
        <Text
          style={[styles.bold, { color: look.cor, fontSize: scaled(18) }]}
          testID="checklist-detail-estado"
        >
          {look.rotulo}
        </Text>
        {m.unidade ? <Text style={{ fontSize: scaled(14) }}>{m.unidade}</Text> : null}
        {!m.completo && m.total !== null ? (
          <Text style={{ fontSize: scaled(14) }} testID="checklist-detail-contagem">
            {`${m.respostas.length} de ${m.total} itens preenchidos`}
          </Text>
        ) : null}
        {m.data ? <Text style={[styles.grey, { fontSize: scaled(13) }]}>{m.data}</Text> : null}
      </View>
    </View>
  );
}

/**
 * Chooses the buttons that fit the row. Before sending, a complete row can be sent and a checklist
 * can be continued; after sending, the one possible action is editing, and the component renders
 * nothing when that isn't allowed.
 */
function Actions({ model: m }: { model: ChecklistRecordDetailModel }): React.JSX.Element | null {
  const scaled = useScaledSize();
  // During a send the upload button loses its handler instead of being disabled, so it keeps its
  // contained look around the spinner while a second tap does nothing. The continue button is
  // disabled for the same period, which keeps the form from being opened mid-send. The promise of
  // enviarAgora is discarded with void, so failures have to be handled inside the model; nothing
  // here would catch them.
  if (!m.sent) {
    return (
      <View style={styles.actions}>
        {m.completo ? (
          <Button
            mode="contained"
            icon={m.enviando ? () => <ActivityIndicator size={16} color={palette.white} /> : 'upload'}
            onPress={m.enviando ? undefined : () => void m.enviarAgora()}
            style={styles.action}
            testID="checklist-detail-enviar"
          >
            {m.enviando ? 'Enviando...' : 'Enviar agora'}
          </Button>
        ) : null}
        {m.combustivel ? null : (
          <Button
            mode="outlined"
            icon="pencil"
            onPress={m.continuarPreenchendo}
            disabled={m.enviando}
            style={styles.action}
            testID="checklist-detail-continuar"
          >
            Continuar preenchendo
          </Button>
        )}
        {m.completo ? null : (
          <Text style={[styles.note, { fontSize: scaled(13) }]}>
            Preencha todos os itens para liberar o envio.
          </Text>
        )}
      </View>
    );
  }
  // Reached by sent rows only. Without permission to edit there is no empty container left behind
  // with its top margin.
  if (!m.editavel) return null;
  // Editing uses the same handler as continuing a draft, so a change to continuarPreenchendo
  // affects both paths.
  return (
    <View style={styles.actions}>
      <Button
        mode="contained"
        icon="pencil"
        onPress={m.continuarPreenchendo}
        style={styles.action}
        testID="checklist-detail-editar"
      >
        Editar checklist
      </Button>
      <Text style={[styles.note, { fontSize: scaled(13) }]}>
        As alterações serão reenviadas e registradas no histórico de alterações do checklist.
      </Text>
    </View>
  );
}

/**
 * Fuel data with its receipt. The photo, when there is one, is a button that opens it enlarged
 * through the model; otherwise a short line says there is no receipt.
 */
function Abastecimento({ model: m }: { model: ChecklistRecordDetailModel }): React.JSX.Element | null {
  const scaled = useScaledSize();
  const a = m.abastecimento;
  // The parent already checks this before rendering, but the model's type still allows a missing
  // value, and this return narrows it for the lines below.
  if (!a) return null;
  // The litres arrive already formatted as text, such as "35,50", and just the unit is added here.
  // An empty km becomes a dash. The image takes its size from the comprovante style, since React
  // Native doesn't size an image from its uri.
  return (
    <View testID="checklist-detail-abastecimento">
      <View style={styles.infoRow}>
        <CartaoInfo rotulo="Km" valor={a.km || '—'} icone="speedometer" />
        <CartaoInfo rotulo="Litros" valor={`${a.litros} L`} icone="gas-station" />
      </View>
      {a.foto ? (
        <Pressable
          onPress={m.ampliarFoto}
          accessibilityRole="imagebutton"
          accessibilityLabel="Comprovante: toque para ampliar"
          testID="checklist-detail-comprovante"
        >
          <Image source={{ uri: a.foto }} style={styles.comprovante} resizeMode="cover" />
        </Pressable>
      ) : (
        <View style={styles.semComprovante}>
          <Icon source="receipt" size={22} color={textColors.muted} />
          <Text style={[styles.grey, { fontSize: scaled(14) }]}>Sem comprovante.</Text>
        </View>
      )}
    </View>
  );
}

/**
 * A small card with an icon, a label and a value. The label is also part of the test id, accents
 * and spaces included, as in "checklist-detail-info-Km atual", so rewording a label changes the id
 * that tests look up.
 */
function CartaoInfo({ rotulo, valor, icone }: { rotulo: string; valor: string; icone: string }) {
  const scaled = useScaledSize();
  return (
    <View style={styles.info} testID={`checklist-detail-info-${rotulo}`}>
      <View style={styles.infoHead}>
        <Icon source={icone} size={14} color={textColors.muted} />
        <Text style={[styles.grey, styles.infoLabel, { fontSize: scaled(12) }]}>{rotulo}</Text>
      </View>
      <Text style={[styles.bold, { fontSize: scaled(18) }]}>{valor}</Text>
    </View>
  );
}

/**
 * One answer line. It works on raw stored JSON, so each field is read defensively and may be
 * absent.
 */
function ItemDetalhe({ resposta: r }: { resposta: JsonObject }) {
  const scaled = useScaledSize();
  // Answers stored without a label, such as those with a code unknown to the catalogue, show their
  // code instead of a blank line.
  const texto = textOrEmpty(r.label) || textOrEmpty(r.code);
  // Trimmed before it is tested, so a note made only of spaces counts as no note and adds no empty
  // line.
  const nota = textOrEmpty(r.nota).trim();
  // The order matters: not-applicable is tested first, so an answer with nao_aplicavel true and
  // conforme false is "na" and not "nc". Both tests compare strictly with true, which sends a
  // missing flag, null or the string "true" on to the last branch; an unanswered item is therefore
  // drawn as non-conforming.
  const look =
    r.nao_aplicavel === true
      ? {
          icone: 'minus-circle',
          cor: textColors.muted,
          fundo: palette.white,
          borda: surfaceColors.lineStrong,
          estado: 'na',
        }
      : r.conforme === true
        ? {
            icone: 'check-circle',
            cor: stateColors.success,
            fundo: palette.white,
            borda: stateColors.successBorder,
            estado: 'ok',
          }
        : {
            icone: 'close-circle',
            cor: stateColors.danger,
            fundo: stateColors.dangerBackground,
            borda: stateColors.danger,
            estado: 'nc',
          };
  // The test id ends in the look, "na", "ok" or "nc", and so repeats across items. The note
  // appears for "nc" alone; a note stored on a conforming or not-applicable answer stays hidden.
  return (
    <View
      style={[styles.item, { backgroundColor: look.fundo, borderColor: look.borda }]}
      testID={`checklist-detail-item-${look.estado}`}
    >
      <Icon source={look.icone} size={22} color={look.cor} />
      <View style={styles.itemTexts}>
        <Text style={{ fontSize: scaled(14) }}>{texto}</Text>
        {look.estado === 'na' ? (
          <Text style={[styles.bold, styles.grey, { fontSize: scaled(12) }]}>Não se aplica</Text>
        ) : null}
        {look.estado === 'nc' && nota ? (
          <Text style={[styles.darkRed, { fontSize: scaled(12) }]}>{nota}</Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The flex value on page gives the scroll view a bounded height to scroll within. On stateTexts
 * and itemTexts it confines the text to the width left beside the icon, so long labels wrap
 * instead of running out of the row. On info it makes the cards in a row share the width equally,
 * whether two or three are shown.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageGrey },
  bar: { backgroundColor: palette.white },
  body: { padding: 16, paddingBottom: 32 },
  bold: { fontWeight: 'bold' },
  grey: { color: textColors.muted },
  red: { color: stateColors.danger, marginTop: 4 },
  darkRed: { color: stateColors.dangerDark, marginTop: 2 },
  stateCard: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    padding: 16,
    marginBottom: 14,
  },
  stateTexts: { flex: 1, marginLeft: 14 },
  infoRow: { flexDirection: 'row', gap: 8, marginBottom: 14 },
  info: {
    flex: 1,
    backgroundColor: palette.white,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: 10,
    padding: 10,
  },
  infoHead: { flexDirection: 'row', alignItems: 'center' },
  infoLabel: { marginLeft: 4 },
  attempts: { marginBottom: 14 },
  comprovante: { width: '100%', height: 220, borderRadius: 12, marginBottom: 14 },
  semComprovante: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 14 },
  itemsHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  pill: { backgroundColor: stateColors.danger, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  pillText: { color: palette.white, fontWeight: 'bold' },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 10,
    padding: 10,
    marginBottom: 6,
  },
  itemTexts: { flex: 1, marginLeft: 10 },
  card: {
    backgroundColor: palette.white,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginTop: 8,
  },
  obsHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  obsTitle: { marginLeft: 6 },
  actions: { marginTop: 16 },
  action: { marginBottom: 10 },
  note: { textAlign: 'center', color: textColors.muted },
});
