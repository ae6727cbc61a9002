/*
 * Draws the checklist flow from a single model object and reports each tap or text change back to
 * it. The top component picks between a spinner, an error page with a retry, and the fill-in page;
 * the smaller components each read the part of the model they need. Which answers are blocked,
 * what is still missing and whether sending is possible are all decided in the model, not here.
 * The only state held in this code is the text of an open note, which reaches the model when it is
 * confirmed.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput as NativeTextInput, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Chip,
  Icon,
  IconButton,
  ProgressBar,
  Text,
  Tooltip,
} from 'react-native-paper';

import { palette, stateColors, surfaceColors } from '@/core/theme/appTheme';
import {
  AppBarTitle,
  AppDialog,
  AppModal,
  BackAction,
  FontScaleButton,
  FormTextField,
  PageAppBar,
  useScaledSize,
} from '@/core/widgets';

import { NIVEIS_COMBUSTIVEL } from '../../domain/checklistCatalog';
import type { ChecklistItemByItemModel, ItemStatus, NoteRequest } from './useChecklistItemByItem';

/**
 * Limit for both an item's note and the general observations. The input applies it to the raw
 * text, spaces included, whereas the note's counter shows the trimmed length.
 */
const NOTE_MAX = 5000;

/**
 * Shared by the full view, the error page and the app bar, which are the parts that offer a way
 * out of the screen.
 */
export interface ChecklistItemByItemViewProps {
  /**
   * State and actions in one object. The components call its functions directly and keep no copies
   * of its values, so a change shows as soon as the model is rendered again.
   */
  model: ChecklistItemByItemModel;
  /** Leaves the screen (app-bar arrow). */
  onLeave: () => void;
}

/** The fill-in flow: loading, the error with its retry, or the page with header, banner and bar. */
export function ChecklistItemByItemView({
  model: m,
  onLeave,
}: ChecklistItemByItemViewProps): React.JSX.Element {
  // Loading is tested before the error, so a retry shows the spinner even if the model still holds
  // the previous error.
  if (m.loading) {
    return (
      <View style={[styles.page, styles.center]}>
        <ActivityIndicator testID="checklist-loading" />
      </View>
    );
  }
  // Compared with null and not by truthiness, so an error with an empty text would still lead to
  // the error page.
  if (m.error !== null) return <ErrorView model={m} onLeave={onLeave} />;
  // Only the middle part scrolls; the header, the banner and the bottom bar stay in view on long
  // items. Handled taps let a button in the scroll area react at once while the keyboard is open.
  // The dialog and the sheet are mounted only while the model asks for them, so each opening
  // starts with new component state.
  return (
    <View style={styles.page} testID="checklist-fill-in">
      <FillInAppBar model={m} onLeave={onLeave} />
      <Header model={m} />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.scrollBody}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          {m.telaDadosVeiculo ? <VehicleDataPage model={m} /> : <ItemCard model={m} />}
        </View>
      </ScrollView>
      {m.prontoParaEnvio ? null : <PendingBanner items={m.pendencias} />}
      <BottomBar model={m} />
      {m.noteRequest ? <NoteDialog request={m.noteRequest} /> : null}
      {m.observacoesAbertas ? <ObservationsSheet model={m} /> : null}
    </View>
  );
}

/**
 * Keeps the app bar, so the user can leave as well as retry. The retry runs the model's load
 * again, and its loading flag then replaces this page with the spinner.
 */
function ErrorView({ model: m, onLeave }: ChecklistItemByItemViewProps) {
  const scaled = useScaledSize();
  return (
    <View style={styles.page}>
      <PageAppBar title={m.titulo} onBack={onLeave} />
      <View style={[styles.center, styles.errorBody]}>
        <View style={styles.errorIcon}>
          <Icon source="cloud-off-outline" size={44} color={palette.red700} />
        </View>
        <Text style={[styles.errorText, { fontSize: scaled(15) }]} testID="checklist-erro">
          {m.error}
        </Text>
        <Button mode="contained" icon="refresh" onPress={m.carregar} testID="checklist-tentar">
          Tentar novamente
        </Button>
      </View>
    </View>
  );
}

function FillInAppBar({ model: m, onLeave }: ChecklistItemByItemViewProps) {
  // Trimmed, so observations made only of spaces show no badge, in line with their being stored as
  // empty.
  const temObservacoes = m.form.observacoes.trim() !== '';
  // The dot lies over the corner of the icon button and takes no touches, because otherwise a tap
  // on that corner would miss the button underneath.
  return (
    <Appbar.Header mode="center-aligned" elevated style={styles.appBar}>
      <Tooltip title="Voltar">
        <BackAction color={palette.onSurface} onPress={onLeave} testID="checklist-appbar-voltar" />
      </Tooltip>
      <Appbar.Content
        title={
          <AppBarTitle color={palette.onSurface} testID="checklist-titulo">
            {m.titulo}
          </AppBarTitle>
        }
      />
      <FontScaleButton iconColor={palette.onSurface} />
      <View>
        <Tooltip title="Observações gerais">
          <IconButton
            icon="note-edit-outline"
            iconColor={palette.onSurface}
            accessibilityLabel="Observações gerais"
            onPress={m.abrirObservacoes}
            testID="checklist-observacoes"
          />
        </Tooltip>
        {temObservacoes ? (
          <View pointerEvents="none" style={styles.badgeDot} testID="checklist-observacoes-badge" />
        ) : null}
      </View>
    </Appbar.Header>
  );
}

/**
 * Shows two separate measures: the title follows the page on view, the count and the bar follow
 * the answers. After three answers it reads "Item 4 de 25" and "3/25 preenchidos"; going back
 * changes only the title.
 */
function Header({ model: m }: { model: ChecklistItemByItemModel }) {
  const scaled = useScaledSize();
  // The vehicle data page is not an item and has no number, so it gets a title of its own. The
  // zero only covers a missing item number, for instance when there is no current item.
  const title = m.telaDadosVeiculo ? 'Dados do veículo' : `Item ${m.numeroItem ?? 0} de ${m.total}`;
  return (
    <View style={styles.header}>
      <View style={styles.headerRow}>
        <Text style={[styles.headerTitle, { fontSize: scaled(16) }]} testID="checklist-header-titulo">
          {title}
        </Text>
        <Text style={{ fontSize: scaled(13), color: palette.textGrey }} testID="checklist-header-contagem">
          {`${m.respondidos}/${m.total} preenchidos`}
        </Text>
      </View>
      <ProgressBar
        progress={m.progresso}
        color={palette.red700}
        style={styles.progress}
        testID="checklist-progresso"
      />
    </View>
  );
}

/**
 * The inner text is nested in the outer one so that both sizes share one line, as in a large 3
 * followed by a small " / 25".
 */
function ChipNumero({ numero, total }: { numero: number; total: number }) {
  const scaled = useScaledSize();
  return (
    <View style={styles.chipNumero} testID="checklist-chip-numero">
      <Text style={{ fontSize: scaled(13) }}>
        <Text style={{ fontSize: scaled(20), fontWeight: 'bold' }}>{String(numero)}</Text>
        {` / ${total}`}
      </Text>
    </View>
  );
}

/**
 * Typed by the full status union, so a status added there fails to compile until it has a label,
 * an icon and a colour here.
 */
const PILLS: Record<ItemStatus, { label: string; icon: string; color: string }> = {
  conforme: { label: 'CONFORME', icon: 'check-circle', color: stateColors.success },
  naoaplicavel: { label: 'NÃO SE APLICA', icon: 'minus-circle', color: stateColors.neutral },
  naoconforme: { label: 'NÃO CONFORME', icon: 'close-circle', color: stateColors.danger },
};

function StatusPill({ status }: { status: ItemStatus }) {
  const scaled = useScaledSize();
  // A status outside the three known ones is shown as "NÃO CONFORME", so unexpected data draws
  // attention and does not pass for a good answer.
  const p = PILLS[status] ?? PILLS.naoconforme;
  // The suffix 1A is an alpha value, 26 of 255 or about 10 percent, which gives a pale fill in the
  // same colour. It works only if the state colours are six-digit hex strings.
  return (
    <View
      style={[styles.pill, { borderColor: p.color, backgroundColor: `${p.color}1A` }]}
      testID="checklist-status"
    >
      <Icon source={p.icon} size={14} color={p.color} />
      <Text style={[styles.pillText, { color: p.color, fontSize: scaled(11) }]}>{p.label}</Text>
    </View>
  );
}

/**
 * One shape for the three answer buttons, which differ in colour, size and action but must look
 * and react alike.
 */
interface BotaoRespostaProps {
  label: string;
  icon: string;
  /**
   * Fills the button when it is selected; otherwise it colours the icon and the label on a quiet
   * background.
   */
  color: string;
  selected: boolean;
  onPress: () => void;
  /** The button's height at the normal text size; larger text makes it taller. */
  height: number;
  /**
   * Stops the taps, dims the button and is announced to screen readers, so that a blocked answer
   * does not look like a tap that failed.
   */
  disabled: boolean;
  /**
   * Also the base for the icon's id, which is this value with "-icone" added.
   */
  testID: string;
}

/**
 * Draws one answer button from its props alone; whether the answer is taken, toggled or ignored is
 * up to the handler it is given.
 */
function BotaoResposta({
  label,
  icon,
  color,
  selected,
  onPress,
  height,
  disabled,
  testID,
}: BotaoRespostaProps) {
  const scaled = useScaledSize();
  // The height also selects the proportions. The main answers at 82 get a 30 point icon and size
  // 16 text, while "Não se aplica" at 56 gets 22 and 14.
  const big = height > 70;
  // White on the filled button, the answer's own colour on the pale one, so the label stays
  // readable in both states.
  const fg = selected ? palette.white : color;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.resposta,
        { minHeight: height, backgroundColor: selected ? color : surfaceColors.quiet },
        disabled && styles.respostaBloqueada,
      ]}
      testID={testID}
    >
      <View testID={`${testID}-icone`}>
        <Icon source={icon} size={big ? 30 : 22} color={fg} />
      </View>
      <Text
        style={{
          marginTop: big ? 6 : 2,
          color: fg,
          fontWeight: 'bold',
          fontSize: scaled(big ? 16 : 14),
          textAlign: 'center',
        }}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Shows the current item with its status, its note and the answers. A "conforme" tap answers
 * directly, while "não conforme" makes the model ask for a note first, which is why the item does
 * not change until the dialog is confirmed.
 */
function ItemCard({ model: m }: { model: ChecklistItemByItemModel }) {
  const scaled = useScaledSize();
  const item = m.item;
  // The model can be without a current item, and then the card is left empty while the header and
  // the bars remain.
  if (!item) return null;
  // Drives both the look of the "Não se aplica" button and the hint below it, so the two cannot
  // disagree.
  const na = m.itemStatus === 'naoaplicavel';
  // Some parts appear only when they apply: the note box when there is a note, "Não se aplica"
  // when the catalogue allows it for the item, and the last hint while the item has no answer. The
  // three answers share one blocking flag, so the quiet time after a page change and a running
  // send stop them together.
  return (
    <View style={styles.card} testID="checklist-item-card">
      <View style={styles.cardTop}>
        <ChipNumero numero={m.numeroItem ?? 0} total={m.total} />
        {m.itemStatus ? <StatusPill status={m.itemStatus} /> : null}
      </View>
      <Text style={[styles.itemLabel, { fontSize: scaled(20) }]} testID="checklist-item-label">
        {item.label}
      </Text>
      {m.itemNote ? (
        <View style={styles.noteBox}>
          <Icon source="alert" size={20} color={stateColors.danger} />
          <Text style={[styles.noteText, { fontSize: scaled(14) }]} testID="checklist-item-nota">
            {m.itemNote}
          </Text>
          <Button mode="text" onPress={m.editarNota} testID="checklist-editar-nota">
            Editar
          </Button>
        </View>
      ) : null}
      <View style={styles.answers}>
        <BotaoResposta
          label="Conforme"
          icon="check-circle"
          color={stateColors.success}
          selected={m.itemStatus === 'conforme'}
          onPress={() => m.marcar(true)}
          height={82}
          disabled={m.respostasBloqueadas}
          testID="checklist-conforme"
        />
        <View style={styles.gap} />
        <BotaoResposta
          label="Não conforme"
          icon="close-circle"
          color={stateColors.danger}
          selected={m.itemStatus === 'naoconforme'}
          onPress={() => m.marcar(false)}
          height={82}
          disabled={m.respostasBloqueadas}
          testID="checklist-nao-conforme"
        />
      </View>
      {item.permiteNaoAplicavel ? (
        <>
          <View style={styles.answers}>
            <BotaoResposta
              label="Não se aplica"
              icon="minus-circle"
              color={stateColors.neutral}
              selected={na}
              onPress={m.marcarNaoAplicavel}
              height={56}
              disabled={m.respostasBloqueadas}
              testID="checklist-nao-aplica"
            />
          </View>
          <Text style={[styles.hint, { fontSize: scaled(12) }]}>
            {na
              ? 'Marcado como "não se aplica". Toque de novo para responder o item.'
              : 'A unidade não tem este equipamento? Marque "Não se aplica" — não conta como não conformidade.'}
          </Text>
        </>
      ) : null}
      {m.itemStatus === null ? (
        <Text style={[styles.hint, { fontSize: scaled(13) }]} testID="checklist-dica">
          Toque em Conforme ou Não conforme para avançar.
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The first page of the driver checklist. The fields are controlled by the model's form, so a
 * restored draft appears in them without any further step.
 */
function VehicleDataPage({ model: m }: { model: ChecklistItemByItemModel }) {
  const scaled = useScaledSize();
  // The km handler removes everything but digits before the model sees the text, so "120.345"
  // becomes "120345"; a pasted value passes through it too. The plate is handed over as typed. The
  // last km is tested against null, so a recorded 0 is still shown.
  return (
    <View style={styles.card} testID="checklist-dados-veiculo">
      <View style={styles.vehicleTitle}>
        <Icon source="truck" size={26} color={palette.red700} />
        <Text style={[styles.vehicleTitleText, { fontSize: scaled(18) }]}>Dados do veículo</Text>
      </View>
      <Text style={[styles.vehicleLine, { fontSize: scaled(14) }]}>
        Informe a quilometragem e o nível de combustível. A verificação dos itens começa na próxima tela.
      </Text>
      <FormTextField
        label="Placa do veículo (opcional)"
        placeholder="Ex.: ABC1D23 ou ABC-1234"
        autoCapitalize="characters"
        value={m.form.placa}
        onChangeText={m.setPlaca}
        inputStyle={styles.field}
        testID="checklist-placa"
      />
      <FormTextField
        label="Km atual *"
        placeholder="Quilometragem do painel"
        keyboardType="number-pad"
        value={m.form.km}
        onChangeText={(t) => m.setKm(t.replace(/\D+/g, ''))}
        inputStyle={styles.field}
        testID="checklist-km"
      />
      {m.ultimoKm !== null ? (
        <Text style={[styles.ultimoKm, { fontSize: scaled(12) }]} testID="checklist-ultimo-km">
          {`Último km registrado: ${m.ultimoKm}`}
        </Text>
      ) : null}
      <Text style={[styles.fuelHeading, { fontSize: scaled(15) }]}>Nível de combustível *</Text>
      <View style={styles.chips}>
        {NIVEIS_COMBUSTIVEL.map((nivel) => {
          // The levels are compared by their exact text, so a stored level that is not in the list
          // leaves every chip unselected.
          const selected = m.form.nivelCombustivel === nivel;
          // Tapping the selected chip sends null and so takes the choice back; another chip
          // replaces it. The chips are disabled during a send, since a change then would no longer
          // match what is being uploaded.
          return (
            <Chip
              key={nivel}
              selected={selected}
              showSelectedCheck
              mode={selected ? 'flat' : 'outlined'}
              disabled={m.sending}
              onPress={() => m.escolherNivel(selected ? null : nivel)}
              style={styles.chip}
              testID={`checklist-nivel-${nivel}`}
            >
              {nivel}
            </Chip>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Puts the missing parts on one line with a middle dot between them, for example "Para enviar: 1
 * item(ns) sem resposta · Km atual". The parts and their order come from the model.
 */
function PendingBanner({ items }: { items: readonly string[] }) {
  const scaled = useScaledSize();
  return (
    <View style={styles.banner} testID="checklist-pendencias">
      <Icon source="alert" size={18} color={palette.amber800} />
      <Text style={[styles.bannerText, { fontSize: scaled(13) }]}>{`Para enviar: ${items.join(' · ')}`}</Text>
    </View>
  );
}

/**
 * Has two layouts. Until sending is possible, the wide button is "Avançar"; after that it is the
 * send button, and forward shrinks to an icon or disappears.
 */
function BottomBar({ model: m }: { model: ChecklistItemByItemModel }) {
  // On the last page the forward button is disabled and not hidden, so the bar keeps its layout.
  const forward = !m.ehUltimo;
  // Built once and used in both layouts, so back stays in the same place when the bar changes.
  const back = (
    <IconButton
      icon="arrow-left"
      mode="outlined"
      accessibilityLabel="Voltar"
      onPress={m.voltar}
      testID="checklist-voltar"
    />
  );
  // A new checklist that is complete offers only back and "Enviar checklist". When an existing row
  // is edited, forward stays as an icon, because the checklist may be sendable from the first page
  // on and the user still has to reach the item to correct.
  if (m.podeEnviar) {
    return (
      <View style={styles.bar} testID="checklist-barra">
        {back}
        {m.editando ? (
          <IconButton
            icon="arrow-right"
            mode="outlined"
            accessibilityLabel="Avançar"
            disabled={!forward}
            onPress={m.avancar}
            testID="checklist-avancar"
          />
        ) : null}
        <Button
          mode="contained"
          icon="send"
          onPress={m.enviar}
          style={styles.wide}
          contentStyle={styles.wideContent}
          testID="checklist-enviar"
        >
          {m.editando ? 'Enviar' : 'Enviar checklist'}
        </Button>
      </View>
    );
  }
  // Also shown while a send is running, because sending is not offered then; this keeps a second
  // tap from starting another one. The reversed row direction places the arrow after the word.
  return (
    <View style={styles.bar} testID="checklist-barra">
      {back}
      <Button
        mode="contained"
        icon="arrow-right"
        contentStyle={[styles.wideContent, styles.iconRight]}
        disabled={!forward}
        onPress={m.avancar}
        style={styles.wide}
        accessibilityLabel="Avançar"
        testID="checklist-avancar"
      >
        Avançar
      </Button>
    </View>
  );
}

/**
 * Asks for the description of a failed item. The request carries the label, the starting text and
 * the function that ends it: null means cancelled, any other value is the confirmed note.
 */
function NoteDialog({ request }: { request: NoteRequest }) {
  const scaled = useScaledSize();
  // The initial text is read only on the first render. This is enough because the dialog is
  // mounted anew for each request; if it stayed mounted between requests, the previous item's text
  // would remain in the field.
  const [text, setText] = useState(request.initial);
  // One trimmed value serves the counter, the confirm button and the result, so what is counted is
  // what is handed back. Typing "  ab " shows 2, enables the button and returns "ab".
  const trimmed = text.trim();
  // A tap outside does not close the dialog, so a stray touch cannot throw away a half-written
  // note. The system back button does close it, and counts as cancelling.
  return (
    <AppDialog
      visible
      dismissable={false}
      dismissableBackButton
      onDismiss={() => request.close(null)}
      testID="checklist-nota-dialogo"
    >
      <AppDialog.Title>Não conforme</AppDialog.Title>
      <AppDialog.Content>
        <Text style={[styles.dialogLabel, { fontSize: scaled(15) }]}>{request.label}</Text>
        <FormTextField
          multiline
          numberOfLines={6}
          maxLength={NOTE_MAX}
          autoFocus
          placeholder="Descreva o problema encontrado"
          value={text}
          onChangeText={setText}
          inputStyle={styles.noteField}
          testID="checklist-nota-campo"
        />
        <Text style={[styles.counter, { fontSize: scaled(12) }]} testID="checklist-nota-contador">
          {`${trimmed.length}/${NOTE_MAX} caracteres`}
        </Text>
      </AppDialog.Content>
      <AppDialog.Actions>
        <Button onPress={() => request.close(null)} testID="checklist-nota-cancelar">
          Cancelar
        </Button>
        <Button disabled={!trimmed} onPress={() => request.close(trimmed)} testID="checklist-nota-confirmar">
          Confirmar
        </Button>
      </AppDialog.Actions>
    </AppDialog>
  );
}

/**
 * Unlike the note dialog it keeps no text of its own: each change goes straight to the model.
 * "Salvar" and a tap outside therefore do the same thing, which is to close the sheet, and neither
 * of them discards what was typed.
 */
function ObservationsSheet({ model: m }: { model: ChecklistItemByItemModel }) {
  const scaled = useScaledSize();
  return (
    <AppModal
      visible
      onDismiss={m.fecharObservacoes}
      style={styles.sheetHost}
      contentContainerStyle={styles.sheet}
      testID="checklist-observacoes-folha"
    >
      <View style={styles.handle} />
      <View style={styles.sheetTop}>
        <Icon source="note-edit-outline" size={22} color={palette.red700} />
        <Text style={[styles.sheetTitle, { fontSize: scaled(17) }]}>Observações gerais</Text>
        <Button mode="text" onPress={m.fecharObservacoes} testID="checklist-observacoes-salvar">
          Salvar
        </Button>
      </View>
      <NativeTextInput
        multiline
        numberOfLines={5}
        maxLength={NOTE_MAX}
        autoFocus
        placeholder="Anotações sobre esta inspeção (opcional)"
        value={m.form.observacoes}
        onChangeText={m.setObservacoes}
        style={[styles.sheetField, { fontSize: scaled(15) }]}
        testID="checklist-observacoes-campo"
      />
    </AppModal>
  );
}

/**
 * A few values depend on each other. The answer buttons share their row through flex, so one alone
 * takes the full width and two split it. The page column stops at 540 to stay readable on wide
 * screens. The sheet sits at the bottom through the host's end alignment together with its own
 * automatic top margin. The badge dot is placed absolutely, so showing it does not shift the app
 * bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageGrey },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorBody: { padding: 24 },
  errorIcon: { padding: 18, borderRadius: 20, backgroundColor: palette.red50, marginBottom: 16 },
  errorText: { textAlign: 'center', marginBottom: 20 },
  appBar: { backgroundColor: palette.white },
  badgeDot: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 9,
    height: 9,
    borderRadius: 5,
    backgroundColor: palette.red700,
  },
  header: { paddingHorizontal: 16, paddingTop: 10, paddingBottom: 8, backgroundColor: palette.white },
  headerRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 6 },
  headerTitle: { fontWeight: 'bold' },
  progress: { height: 6, borderRadius: 3 },
  scroll: { flex: 1 },
  scrollBody: { padding: 16, alignItems: 'center' },
  column: { width: '100%', maxWidth: 540 },
  card: { backgroundColor: palette.white, borderRadius: 14, padding: 16, elevation: 1 },
  cardTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  chipNumero: {
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 16,
    backgroundColor: palette.blue50,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 14,
    borderWidth: 1,
  },
  pillText: { marginLeft: 4, fontWeight: 'bold' },
  itemLabel: { textAlign: 'center', fontWeight: 'bold', marginVertical: 22 },
  noteBox: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 10,
    borderRadius: 10,
    backgroundColor: palette.red50,
    marginBottom: 12,
  },
  noteText: { flex: 1, marginLeft: 8 },
  answers: { flexDirection: 'row', marginBottom: 10 },
  gap: { width: 12 },
  resposta: {
    flex: 1,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
    paddingVertical: 8,
  },
  respostaBloqueada: { opacity: 0.5 },
  hint: { textAlign: 'center', color: palette.textGrey, marginTop: 4 },
  vehicleTitle: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  vehicleTitleText: { marginLeft: 8, fontWeight: 'bold' },
  vehicleLine: { color: palette.textGrey, marginBottom: 12 },
  field: { marginBottom: 10, backgroundColor: palette.white },
  ultimoKm: { color: palette.textGrey, marginTop: -4, marginBottom: 10 },
  fuelHeading: { fontWeight: 'bold', marginTop: 6, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: { marginRight: 8, marginBottom: 8 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: palette.amber50,
  },
  bannerText: { flex: 1, marginLeft: 8 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.border,
  },
  wide: { flex: 1, marginLeft: 8 },
  wideContent: { height: 48 },
  iconRight: { flexDirection: 'row-reverse' },
  dialogLabel: { fontWeight: 'bold', marginBottom: 10 },
  noteField: { maxHeight: 150 },
  counter: { textAlign: 'right', color: palette.textGrey, marginTop: 4 },
  sheetHost: { justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: palette.white,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    padding: 16,
    marginTop: 'auto',
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.border,
    marginBottom: 10,
  },
  sheetTop: { flexDirection: 'row', alignItems: 'center' },
  sheetTitle: { flex: 1, marginLeft: 8, fontWeight: 'bold' },
  sheetField: {
    minHeight: 110,
    maxHeight: 130,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 10,
    padding: 10,
    textAlignVertical: 'top',
    marginTop: 8,
  },
});
