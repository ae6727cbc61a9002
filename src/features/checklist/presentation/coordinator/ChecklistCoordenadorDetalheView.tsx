/*
 * Draws the detail page of one checklist from the model it is given, keeping no state of its own.
 * The main component picks one of three bodies (spinner, error with a retry, or the full content)
 * and hands parts of the raw JSON to small components for the header, crew and items. These read
 * loosely typed fields through helpers that turn unusable values into empty text or drop them, so
 * a gap in the answer becomes a dash, a notice or a missing line. The retry button and the pull
 * gesture both call the model's `reload`.
 */
import React from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon } from 'react-native-paper';

import { palette, stateColors } from '@/core/theme/appTheme';
import { type JsonObject, textOrEmpty } from '@/core/utils/json';
import { PageAppBar, ScaledText } from '@/core/widgets';

import { funcaoMembro, nomeMembro } from '../../domain/checklistCrew';
import { formatarDataCiclo, formatarDataHoraChecklist } from '../../domain/checklistCycle';
import { crewObjetos, estadoItem, objetosDe } from '../../domain/coordinatorFormat';
import type { ChecklistCoordenadorDetalheModel } from './useChecklistCoordenadorDetalhe';

const RED = palette.red700;

/**
 * Only an exactly empty value becomes a dash; text made of spaces is shown as it is. The label is
 * part of the testID, which lets a test assert that a given line is absent.
 */
function Linha({ label, valor }: { label: string; valor: string }) {
  return (
    <ScaledText style={styles.linha} testID={`detalhe-linha-${label}`}>
      <ScaledText style={styles.bold}>{`${label}: `}</ScaledText>
      {valor === '' ? '—' : valor}
    </ScaledText>
  );
}

/**
 * A `kind` other than 'condutor' is labelled as technical and gets none of the vehicle lines.
 */
function Cabecalho({ c }: { c: JsonObject }) {
  const condutor = c.kind === 'condutor';
  // Strict comparison: 1 or 'true' would leave the card in its conforming colours.
  const nc = c.tem_nao_conformidade === true;
  const enviadoPor = textOrEmpty(c.professional_name);
  // A blank plate drops its line, whereas an empty mileage or fuel level keeps its line with a
  // dash. So a driver checklist with neither plate nor mileage shows no "Placa" but "Km atual: —".
  const placa = textOrEmpty(c.placa);
  const city = textOrEmpty(c.city_name);
  return (
    <View style={[styles.card, nc && styles.cardNc]}>
      <ScaledText
        style={styles.titulo}
      >{`${textOrEmpty(c.unit_name)} (${textOrEmpty(c.unit_type)})`}</ScaledText>
      {city ? <ScaledText style={styles.cinza}>{city}</ScaledText> : null}
      <Linha label="Data" valor={formatarDataHoraChecklist(c.filled_at)} />
      <Linha label="Tipo" valor={condutor ? 'Checklist Condutor' : 'Checklist Técnico'} />
      {enviadoPor ? <Linha label="Enviado por" valor={enviadoPor} /> : null}
      <Linha label="Ciclo" valor={formatarDataCiclo(c.cycle_key)} />
      {condutor && placa.trim() ? <Linha label="Placa" valor={placa} /> : null}
      {condutor ? <Linha label="Km atual" valor={textOrEmpty(c.km_atual)} /> : null}
      {condutor ? <Linha label="Combustível" valor={textOrEmpty(c.nivel_combustivel)} /> : null}
      <View style={[styles.badge, { backgroundColor: nc ? palette.red50 : stateColors.successBackground }]}>
        <ScaledText style={[styles.bold, { color: nc ? RED : stateColors.success }]}>
          {nc ? 'Com não conformidade' : 'Todos os itens conformes'}
        </ScaledText>
      </View>
    </View>
  );
}

/**
 * A `crew` that is not a list yields no members, so it ends in the same "Não informada." notice as
 * an empty list.
 */
function Equipe({ crew }: { crew: unknown }) {
  const membros = crewObjetos(crew);
  return (
    <View style={styles.card}>
      <ScaledText style={styles.secao}>Equipe</ScaledText>
      {membros.length === 0 ? <ScaledText style={styles.cinza}>Não informada.</ScaledText> : null}
      {membros.map((m, i) => {
        // The role appears only beside a name; a member with just a name is shown without the
        // dash.
        const nome = nomeMembro(m);
        const funcao = funcaoMembro(m);
        return <ScaledText key={i}>{nome && funcao ? `${nome} — ${funcao}` : nome}</ScaledText>;
      })}
    </View>
  );
}

/**
 * The state worked out once here decides the icon, its colour, the border, the testID and whether
 * the note may appear, so these cannot disagree.
 */
function CartaoItem({ item, indice }: { item: JsonObject; indice: number }) {
  const estado = estadoItem(item);
  // Trimmed before the test below, so a note of spaces opens no empty box. A note on a conforming
  // or not applicable item is never displayed, even when it has text.
  const nota = textOrEmpty(item.nota).trim();
  // Keyed by the values of EstadoItem; a new state needs an entry here and in the colour map
  // below.
  const icon = { naoaplicavel: 'cancel', conforme: 'check-circle', naoconforme: 'close-circle' }[estado];
  const cor = { naoaplicavel: stateColors.neutralSoft, conforme: stateColors.success, naoconforme: RED }[
    estado
  ];
  return (
    <View
      style={[styles.item, estado === 'naoconforme' && styles.cardNc]}
      testID={`detalhe-item-${indice}-${estado}`}
    >
      <View style={styles.itemLinha}>
        <Icon source={icon} size={22} color={cor} />
        <ScaledText style={styles.itemLabel}>{textOrEmpty(item.label)}</ScaledText>
        {estado === 'naoaplicavel' ? <ScaledText style={styles.na}>Não se aplica</ScaledText> : null}
      </View>
      {estado === 'naoconforme' && nota ? (
        <View style={styles.nota}>
          <ScaledText style={{ color: stateColors.dangerDark }}>{nota}</ScaledText>
        </View>
      ) : null}
    </View>
  );
}

/** One checklist of a unit in full: header, crew, observations and every item's answer. */
export function ChecklistCoordenadorDetalheView({
  model,
  titulo,
  onBack,
}: {
  model: ChecklistCoordenadorDetalheModel;
  titulo: string;
  onBack: () => void;
}): React.JSX.Element {
  const { checklist, loading, error, reload } = model;
  let body: React.ReactNode;
  // Loading is tested first, so while it is true the spinner replaces any checklist or error the
  // model still holds.
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator />
      </View>
    );
  } else if (error !== null || !checklist) {
    // Also reached when there is no error but no checklist either; the message is then empty and
    // the retry button still offers a way on.
    body = (
      <View style={styles.center}>
        <ScaledText style={{ color: RED, marginBottom: 12 }}>{error ?? ''}</ScaledText>
        <Button mode="contained" onPress={reload}>
          Tentar novamente
        </Button>
      </View>
    );
  } else {
    // Entries that are not objects are gone before numbering, so `indice` counts the cards shown:
    // [item, 'x', item] gives 0 and 1, not 0 and 2.
    const itens = objetosDe(checklist, 'itens');
    // Trimmed only to decide whether the card appears; the text itself keeps its spacing.
    const obs = textOrEmpty(checklist.observacao);
    // `refreshing` stays false because the centred spinner above stands for loading, and that
    // branch has no scroll view to animate.
    body = (
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={false} onRefresh={reload} />}
        testID="detalhe-conteudo"
      >
        <Cabecalho c={checklist} />
        <Equipe crew={checklist.crew_in} />
        {obs.trim() ? (
          <View style={styles.card}>
            <ScaledText style={styles.secao}>Observações gerais</ScaledText>
            <ScaledText>{obs}</ScaledText>
          </View>
        ) : null}
        <ScaledText style={styles.secao}>Itens verificados</ScaledText>
        {itens.length === 0 ? <ScaledText style={styles.cinza}>Nenhum item registrado.</ScaledText> : null}
        {itens.map((item, i) => (
          <CartaoItem key={i} item={item} indice={i} />
        ))}
      </ScrollView>
    );
  }
  // The app bar sits outside the three branches, so going back works during a load and after a
  // failure.
  return (
    <View style={styles.page}>
      <PageAppBar title={titulo} onBack={onBack} />
      {body}
    </View>
  );
}

/**
 * `cardNc` sets only background and border colour. It must follow `card` or `item` in a style
 * array, since the later entry wins.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageGrey },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  content: { padding: 12, gap: 10 },
  card: {
    backgroundColor: palette.white,
    borderRadius: 10,
    padding: 12,
    borderWidth: 1,
    borderColor: palette.border,
    gap: 4,
  },
  cardNc: { backgroundColor: palette.red50, borderColor: RED },
  titulo: { fontSize: 18, fontWeight: 'bold' },
  cinza: { fontSize: 12, color: palette.textGrey },
  linha: { fontSize: 14 },
  bold: { fontWeight: 'bold' },
  secao: { fontSize: 15, fontWeight: 'bold', marginTop: 4 },
  badge: {
    alignSelf: 'flex-start',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginTop: 6,
  },
  item: {
    backgroundColor: palette.white,
    borderRadius: 8,
    padding: 10,
    borderWidth: 1,
    borderColor: palette.border,
  },
  itemLinha: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  itemLabel: { flex: 1 },
  na: { fontSize: 12, fontWeight: 'bold', color: stateColors.neutralSoft },
  nota: { marginTop: 6, backgroundColor: palette.red50, borderRadius: 6, padding: 8 },
});
