/*
 * Draws the crew's menu, the driver's menu and the list of recent entries. What varies on screen
 * comes from a model or a row, and presses go to the callbacks passed in, so storage, sync and
 * navigation stay outside. The crew's menu hands its recent rows to the history, which filters
 * them and draws one entry for each row left. An entry asks the record rules for its title, state,
 * date and progress and decides only which parts to show.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text, Tooltip } from 'react-native-paper';

import { palette, stateColors, tileColors } from '@/core/theme/appTheme';
import { PageAppBar, useScaledSize } from '@/core/widgets';

import type { ChecklistRecord } from '../../domain/ChecklistRecord';
import { OpcaoGrande } from '../widgets/OpcaoGrande';
import {
  dataDoRegistro,
  estadoDoItem,
  filtrarRecentes,
  progresso,
  textoPendentes,
  tituloEIcone,
} from './checklistRecordRules';
import type { ChecklistCondutorMenuModel, ChecklistMenuModel } from './useChecklistMenu';

/** The crew's menu: guidance, pending banner, the two options and the recent entries. */
export function ChecklistMenuView({
  model: m,
  onLeave,
}: {
  /**
   * The count in pendentes drives the banner: 0 leaves it out, 1 gives "1 envio pendente de
   * sincronização.". The rows in recentes are passed on unfiltered, since the history does its own
   * filtering.
   */
  model: ChecklistMenuModel;
  onLeave: () => void;
}): React.JSX.Element {
  // Font sizes are set inline through this function because a hook's result exists only while
  // rendering, out of reach of the static style sheet.
  const scaled = useScaledSize();
  return (
    <View style={styles.page} testID="checklist-menu-screen">
      <PageAppBar title="Checklist" onBack={onLeave} />
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={[styles.heading, { fontSize: scaled(18) }]}>Escolha o checklist</Text>
        <View style={styles.guidance} testID="checklist-menu-orientacao">
          <Icon source="information-outline" size={22} color={palette.blue700} />
          <Text style={[styles.guidanceText, { fontSize: scaled(13) }]}>
            Deverá ser enviado após a montagem da equipe e{' '}
            <Text style={styles.guidanceBold}>
              somente após as 7h e as 19h (caso haja alteração na equipe)
            </Text>
            , podendo ser editado ao longo do plantão.
          </Text>
        </View>
        {m.pendentes > 0 ? (
          <View style={styles.banner} testID="checklist-menu-pendentes">
            <Icon source="cloud-upload-outline" size={22} color={palette.white} />
            <Text style={[styles.bannerText, { fontSize: scaled(14) }]}>{textoPendentes(m.pendentes)}</Text>
          </View>
        ) : null}
        <OpcaoGrande
          titulo="Checklist Técnico"
          subtitulo="25 itens: monitor, DEA, medicações e material de trauma"
          icone="medical-bag"
          cor={stateColors.danger}
          fundo={palette.red50}
          onPress={m.abrirTecnico}
          testID="checklist-menu-tecnico"
        />
        <OpcaoGrande
          titulo="Checklist Condutor"
          subtitulo="50 itens: mecânica, elétrica, luzes e documentos"
          icone="truck"
          cor={palette.blue700}
          fundo={palette.blue50}
          onPress={m.abrirCondutor}
          testID="checklist-menu-condutor"
        />
        <HistoricoRecentes rows={m.recentes} onRetry={m.tentarEnviar} onOpen={m.abrirRegistro} />
      </ScrollView>
    </View>
  );
}

/** The driver's menu: the driver checklist and the fuel log. */
export function ChecklistCondutorMenuView({
  model: m,
  onLeave,
}: {
  /**
   * Here abrirCondutor opens the driver checklist itself, while the callback of the same name in
   * the crew's model opens this menu. Swapping the models would change where the option leads.
   */
  model: ChecklistCondutorMenuModel;
  onLeave: () => void;
}): React.JSX.Element {
  return (
    <View style={styles.page} testID="checklist-condutor-menu-screen">
      <PageAppBar title="Checklist Condutor" onBack={onLeave} />
      <ScrollView contentContainerStyle={styles.body}>
        <OpcaoGrande
          titulo="Checklist Condutor"
          subtitulo="50 itens do veículo, em tela cheia, com foco"
          icone="format-list-checks"
          cor={palette.teal700}
          fundo={tileColors.teal.background}
          onPress={m.abrirCondutor}
          testID="checklist-condutor-menu-checklist"
        />
        <OpcaoGrande
          titulo="Controle de Combustível"
          subtitulo="Km atual, litros e foto do comprovante"
          icone="gas-station"
          cor={stateColors.warningDark}
          fundo={stateColors.warningBackground}
          onPress={m.abrirCombustivel}
          testID="checklist-condutor-menu-combustivel"
        />
      </ScrollView>
    </View>
  );
}

interface HistoricoProps {
  rows: readonly ChecklistRecord[];
  /**
   * Takes no row: the button on one entry starts a general sync pass, not an upload of that entry
   * alone.
   */
  onRetry: () => void;
  /**
   * Receives the whole record, so the detail can open without looking the row up by uuid.
   */
  onOpen: (row: ChecklistRecord) => void;
}

/** The recent entries that still matter to the crew; nothing when none is left. */
function HistoricoRecentes({ rows, onRetry, onOpen }: HistoricoProps): React.JSX.Element | null {
  const scaled = useScaledSize();
  // Drops rejected rows and sent rows of an earlier cycle; drafts, waiting rows and sent rows
  // without a cycle key stay.
  const shown = filtrarRecentes(rows);
  // Tested after filtering, so a list holding only dropped rows removes the heading too. The hook
  // above must stay before this return, since hooks have to run in the same order on each render.
  if (shown.length === 0) return null;
  return (
    <View style={styles.history} testID="checklist-historico">
      <Text style={[styles.heading, { fontSize: scaled(16) }]}>Preenchidos</Text>
      {shown.map((row) => (
        <HistoricoItem key={row.uuid} row={row} onRetry={onRetry} onOpen={onOpen} />
      ))}
    </View>
  );
}

/**
 * The whole card is pressable and opens the record. The retry button lies inside it and takes its
 * own touches, so pressing it doesn't open the detail as well.
 */
function HistoricoItem({
  row,
  onRetry,
  onOpen,
}: {
  row: ChecklistRecord;
  onRetry: () => void;
  onOpen: (row: ChecklistRecord) => void;
}): React.JSX.Element {
  const scaled = useScaledSize();
  // Holds the answers given, the total and whether the row is complete. The total is null for fuel
  // rows, which have no items to count.
  const p = progresso(row);
  // Draft, ready and pending rows all count as not sent, so completeness alone picks their label:
  // 30 of 50 answers gives "Em andamento", 50 of 50 gives "Aguardando envio".
  const sent = row.status === 'sent';
  const estado = estadoDoItem(sent, p.completo);
  const { titulo, icone } = tituloEIcone(row.kind);
  // An empty result leaves the date line out.
  const data = dataDoRegistro(row);
  const pending = row.status === 'pending';
  // A row that isn't pending may still hold an old error, which is not shown. A missing or blank
  // message becomes an empty string, and the JSX then draws no error line.
  const erro = pending ? (row.lastError ?? '').trim() : '';
  // Hidden only for complete sent rows and for rows without a total: sent with 12 of 25 shows the
  // bar, sent with 25 of 25 doesn't, ready with 50 of 50 does. The bar's width is the share
  // answered, 12 / 25 giving 48%, capped at 100 so that surplus answers can't overrun the track.
  const mostraProgresso = (!sent || !p.completo) && p.total !== null;
  // Base for the testIDs of the entry's parts, such as "-estado" and "-erro". The tests look
  // entries up by these names, so a change here breaks them.
  const id = `checklist-historico-${row.uuid}`;
  // The border colour is the state colour with the hex digits 59 appended as alpha, 89 of 255 or
  // about 35%. That works only while the state colours are written as six-digit hex values.
  return (
    <Pressable
      onPress={() => onOpen(row)}
      style={[styles.item, { borderColor: `${estado.cor}59` }]}
      accessibilityRole="button"
      testID={id}
    >
      <Icon source={icone} size={28} color={stateColors.neutral} />
      <View style={styles.itemTexts}>
        <Text style={[styles.itemTitle, { fontSize: scaled(15) }]}>{titulo}</Text>
        <View style={styles.stateRow} testID={`${id}-estado`}>
          <Icon source={estado.icone} size={16} color={estado.cor} />
          <Text style={[styles.stateText, { color: estado.cor, fontSize: scaled(13) }]}>{estado.rotulo}</Text>
        </View>
        {data ? <Text style={[styles.date, { fontSize: scaled(12) }]}>{data}</Text> : null}
        {mostraProgresso && p.total !== null ? (
          <View style={styles.progressRow} testID={`${id}-progresso`}>
            <View style={styles.track}>
              <View
                style={[
                  styles.fill,
                  {
                    width: `${Math.min(100, (p.entradas / p.total) * 100)}%`,
                    backgroundColor: p.completo ? stateColors.success : stateColors.warningDark,
                  },
                ]}
              />
            </View>
            <Text style={[styles.progressText, { fontSize: scaled(12) }]}>
              {`${p.entradas}/${p.total} itens`}
            </Text>
          </View>
        ) : null}
        {erro ? (
          <Text style={[styles.error, { fontSize: scaled(12) }]} testID={`${id}-erro`}>
            {erro}
          </Text>
        ) : null}
      </View>
      {pending ? (
        <Tooltip title="Tentar enviar agora">
          <IconButton
            icon="sync"
            iconColor={stateColors.warningDark}
            onPress={onRetry}
            accessibilityLabel="Tentar enviar agora"
            testID={`${id}-reenviar`}
          />
        </Tooltip>
      ) : null}
    </Pressable>
  );
}

/**
 * Values that depend on the row or on the text scale are left out here and given inline. The
 * progress fill therefore has a height but no width or colour, and the track hides its overflow so
 * that the square fill is clipped to the rounded ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageGrey },
  body: { padding: 16, paddingBottom: 32 },
  heading: { fontWeight: 'bold', marginBottom: 12, color: palette.onSurface },
  guidance: {
    flexDirection: 'row',
    backgroundColor: palette.blue50,
    borderColor: palette.blue700,
    borderWidth: 1,
    borderRadius: 10,
    padding: 12,
    marginBottom: 14,
  },
  guidanceText: { flex: 1, marginLeft: 10, color: palette.onSurface },
  guidanceBold: { fontWeight: 'bold', color: stateColors.warningText },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: stateColors.warning,
    borderRadius: 10,
    padding: 12,
    marginBottom: 14,
  },
  bannerText: { flex: 1, marginLeft: 10, color: palette.white, fontWeight: 'bold' },
  history: { marginTop: 10 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderWidth: 1.5,
    borderRadius: 12,
    padding: 12,
    marginBottom: 10,
  },
  itemTexts: { flex: 1, marginLeft: 12 },
  itemTitle: { fontWeight: 'bold', color: palette.onSurface },
  stateRow: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  stateText: { marginLeft: 4, fontWeight: 'bold' },
  date: { color: palette.textGrey, marginTop: 2 },
  progressRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  track: {
    flex: 1,
    height: 6,
    borderRadius: 3,
    backgroundColor: stateColors.warningLight,
    overflow: 'hidden',
  },
  fill: { height: 6 },
  progressText: { marginLeft: 8, color: palette.textGrey },
  error: { color: stateColors.danger, marginTop: 4 },
});
