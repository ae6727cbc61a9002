/*
 * Renders one occurrence, taken from the navigation route, as a scrolling page of cards with
 * actions to copy the protocol and call the requester. The route wrapper turns the parameter into
 * an occurrence or null, the view puts the font-scale scope around it, and the page inside picks
 * between an empty notice and the full sheet. Rows draw nothing for absent data, so the page
 * itself only decides which cards appear. Text sizes follow the shared text scale, and the label
 * column and title bar are computed from it so that they grow along.
 */
import { NavigationContext, useRoute } from '@react-navigation/native';
import React, { useContext } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, IconButton, Text, Tooltip } from 'react-native-paper';

import type { OccurrenceRouteParam } from '@/core/navigation/routes';
import { usePlatform } from '@/core/providers/usePlatform';
import { stateColors, surfaceColors } from '@/core/theme/appTheme';
import {
  APP_BAR_FG,
  appBarProps,
  FontScaleButton,
  FontScaleScope,
  type MountedContext,
  showAppMessage,
  useAppBarTitleProps,
  useMountedContext,
  useScaledSize,
  useTextScale,
} from '@/core/widgets';
import { BackAction } from '@/core/widgets/portugueseLabels';
import type { Platform } from '@/platform';

import type { Occurrence } from '../../domain/Occurrence';
import { copiarProtocolo } from '../copiarProtocolo';
import { formatarDataHora } from './historyEntry';
import { fromOccurrenceRoute } from './occurrenceRoute';

const LABEL_WIDTH = 140;
/** The longest word of a label ("SOLICITANTE:"), in letters. */
const LABEL_LONGEST_WORD = 12;

/**
 * The label column: 140 at the normal text size, wide enough at any scale for the longest label
 * word in bold capitals (about 0.7 of the font size each), so a label never breaks inside a word,
 * and no wider, so the value keeps its room.
 */
export function labelWidth(fontSize: number): number {
  // With size 14 the word needs 14 × 0.7 × 12 = 117.6, rounded up to 118, so the minimum of 140
  // wins; with size 20 it needs 168 and the column widens to that.
  return Math.max(LABEL_WIDTH, Math.ceil(fontSize * 0.7 * LABEL_LONGEST_WORD));
}
const TITLE_CAPTION = 12;
/**
 * Both title sizes are multiplied by the text scale factor, but only this one is capped.
 */
const TITLE_NUMBER = 18;
/** The protocol number's size stops growing here: the whole number stays on the bar. */
const TITLE_NUMBER_MAX = 22;

/** The "tel:" address of a phone text: only its digits and every "+", where they stand. */
export function telUri(phone: string): string {
  // "(00) 1234-5678" becomes "tel:0012345678". Digits after an extension word are kept too, joined
  // to the number, and a text without digits or "+" leaves just "tel:".
  return `tel:${phone.replace(/[^0-9+]/g, '')}`;
}

/** Starts a call; when no app takes the number, says so while the page is shown. */
export async function ligar(
  platform: Pick<Platform, 'urlOpener'>,
  ctx: MountedContext,
  phone: string,
): Promise<void> {
  // The failure is handled here because the caller discards the promise, so a rejected open would
  // otherwise go unhandled.
  try {
    await platform.urlOpener.open(telUri(phone));
  } catch {
    // The page may have closed while the open was pending, so the mounted check comes after that
    // await, just before the message.
    if (ctx.mounted) await showAppMessage(ctx, 'Não foi possível ligar.');
  }
}

/**
 * The locale is fixed so that capitals don't depend on the device language: under Turkish rules,
 * for example, "i" would become a dotted capital.
 */
const upper = (s: string) => s.toLocaleUpperCase('pt-BR');
/**
 * Zero-length text counts as absent, but text made only of spaces passes. As a type guard it also
 * narrows the value to string for the code after it.
 */
const shown = (v: string | null | undefined): v is string => v !== null && v !== undefined && v !== '';

/** The route glue: the occurrence comes as the page's parameter. */
export function OccurrenceDetailsScreen(): React.JSX.Element {
  const route = useRoute();
  // The cast checks nothing at run time, and a route opened without parameters has undefined here,
  // hence the optional access below.
  const params = route.params as { occurrence?: OccurrenceRouteParam | null } | undefined;
  return <OccurrenceDetailsView occurrence={fromOccurrenceRoute(params?.occurrence)} />;
}

/** One occurrence as a read-only sheet for the crew, with the call to the requester. */
export function OccurrenceDetailsView({ occurrence }: { occurrence: Occurrence | null }): React.JSX.Element {
  // DetailsPage is a component of its own so that its text-scale hooks run below FontScaleScope;
  // called in this function they would run above it.
  return (
    <FontScaleScope>
      <DetailsPage occurrence={occurrence} />
    </FontScaleScope>
  );
}

function DetailsPage({ occurrence: o }: { occurrence: Occurrence | null }): React.JSX.Element {
  // Reading the context directly gives undefined outside a navigator, where useNavigation would
  // throw. The view can then still render, without a back button and with a history button that
  // does nothing.
  const navigation = useContext(NavigationContext);
  const platform = usePlatform();
  const ctx = useMountedContext();
  const titleProps = useAppBarTitleProps();
  const scaled = useScaledSize();
  const factor = useTextScale();
  const back = navigation?.canGoBack() ? (
    <BackAction color={APP_BAR_FG} onPress={() => navigation.goBack()} />
  ) : null;

  // This return must stay below all the hooks above: React needs the same hooks in the same order
  // on each render, whether or not there is an occurrence.
  if (!o) {
    return (
      <View style={styles.page}>
        <Appbar.Header {...appBarProps}>
          {back}
          <Appbar.Content title="Ocorrência" {...titleProps} />
        </Appbar.Header>
        <View style={styles.center}>
          <Text style={{ fontSize: scaled(14) }}>Nenhuma ocorrência em curso.</Text>
        </View>
      </View>
    );
  }

  // Trimmed before the test, so null and blank reports both become '' and leave out the whole
  // card.
  const relatos = (o.relatosEquipeMovel ?? '').trim();
  // The address and complaint cards are drawn whatever their rows hold, while the patient,
  // requester and regulation cards need at least one shown value; otherwise an empty padded box
  // would remain. The copy and call promises are voided because a press handler has no one to wait
  // for them.
  return (
    <View style={styles.page}>
      <Appbar.Header {...appBarProps} style={[appBarProps.style, { height: titleBarHeight(factor) }]}>
        {back}
        <Appbar.Content title={<ProtocolTitle protocol={o.protocol} factor={factor} />} />
        <Tooltip title="Copiar protocolo">
          <IconButton
            icon="content-copy"
            iconColor={APP_BAR_FG}
            accessibilityLabel="Copiar protocolo"
            onPress={() => void copiarProtocolo(platform, ctx, o.protocol)}
            testID="detalhes-copiar"
          />
        </Tooltip>
        <FontScaleButton iconColor={APP_BAR_FG} />
      </Appbar.Header>
      <View style={styles.band}>
        <Text style={[styles.bandText, { fontSize: scaled(13) }]} testID="detalhes-data">
          {formatarDataHora(o.createdAt)}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.body} alwaysBounceVertical>
        <Card>
          <Row label="Cidade" value={o.city} />
          <Row label="Endereço" value={o.address} />
          <Row label="Bairro" value={o.neighborhood} />
          <Row label="Referência" value={o.reference} />
        </Card>
        {[o.patientName, o.patientAge].some(shown) ? (
          <Card>
            <Row label="Paciente" value={o.patientName} />
            <Row label="Idade" value={o.patientAge} />
          </Card>
        ) : null}
        <Card tint={stateColors.attentionLight}>
          <Row label="Agravo" value={o.agravo} />
          <Row label="Ocorrência" value={o.occurrenceType} />
          <Row label="HMA" value={o.hma} />
          <Row label="Apoio" value={o.apoios} />
        </Card>
        {relatos ? (
          <Card title="Relatos da equipe móvel">
            <Text style={{ fontSize: scaled(14), lineHeight: scaled(14) * 1.4 }} testID="detalhes-relatos">
              {upper(relatos)}
            </Text>
          </Card>
        ) : null}
        {[o.requesterName, o.requesterPhone].some(shown) ? (
          <Card>
            <PhoneRow
              name={o.requesterName}
              phone={o.requesterPhone}
              onCall={(phone) => void ligar(platform, ctx, phone)}
            />
          </Card>
        ) : null}
        {[o.regulation, o.radioOperator].some(shown) ? (
          <Card>
            <Row label="Médico Regulador" value={o.regulation} />
            <Row label="Rádio operador" value={o.radioOperator} />
          </Card>
        ) : null}
        <Button
          mode="contained"
          icon="history"
          style={styles.historyButton}
          contentStyle={styles.historyButtonContent}
          onPress={() => navigation?.navigate('History')}
          testID="detalhes-historico"
        >
          Histórico
        </Button>
      </ScrollView>
    </View>
  );
}

function numberSize(factor: number): number {
  // At factor 1 this gives 18; at 1.5 the product is 27 and the cap returns 22. The cap takes
  // effect from a factor of about 1.22.
  return Math.min(TITLE_NUMBER * factor, TITLE_NUMBER_MAX);
}

function titleBarHeight(factor: number): number {
  // Adds the two text sizes, allows 1.25 of them for line height plus 8 of padding, and never goes
  // below 56. Factor 1 gives 45.5, rounded up to 46, so 56 is used; factor 1.5 gives (18 + 22) ×
  // 1.25 + 8 = 58. It must use numberSize, as the title does, or the bar would grow past the
  // capped number.
  return Math.max(56, Math.ceil((TITLE_CAPTION * factor + numberSize(factor)) * 1.25 + 8));
}

/** The bar's title: a small "Protocolo" over the whole number, read as one heading. */
function ProtocolTitle({ protocol, factor }: { protocol: string; factor: number }): React.JSX.Element {
  // The accessible wrapper makes a screen reader treat both texts as one element and speak its
  // label instead of stopping at each.
  return (
    <View
      accessible
      accessibilityRole="header"
      accessibilityLabel={`Protocolo ${protocol}`}
      style={styles.title}
      testID="detalhes-titulo"
    >
      <Text style={[styles.titleText, { fontSize: TITLE_CAPTION * factor }]}>Protocolo</Text>
      <Text
        style={[styles.titleText, styles.titleNumber, { fontSize: numberSize(factor) }]}
        numberOfLines={2}
        testID="detalhes-titulo-numero"
      >
        {protocol}
      </Text>
    </View>
  );
}

function Card({ title, tint, children }: { title?: string; tint?: string; children: React.ReactNode }) {
  const scaled = useScaledSize();
  // The tint stands after the base style in the array, so it overrides the card's own background.
  // A blank title draws no heading and no margin.
  return (
    <View style={[styles.card, tint ? { backgroundColor: tint } : null]}>
      {title && title.trim() ? (
        <Text style={[styles.cardTitle, { fontSize: scaled(14) }]}>{upper(title)}</Text>
      ) : null}
      {children}
    </View>
  );
}

function Row({ label, value }: { label: string; value: string | null }) {
  const scaled = useScaledSize();
  // Returning null lets a card list its rows unconditionally. The hook stays above this return so
  // that it runs on each render, even when a value appears or disappears.
  if (!shown(value)) return null;
  // The testID takes the label as passed, before capitals, for example "detalhes-linha-Cidade";
  // rewording a label changes that ID too.
  return (
    <View style={styles.row} testID={`detalhes-linha-${label}`}>
      <Text
        style={[styles.label, { fontSize: scaled(14), width: labelWidth(scaled(14)) }]}
      >{`${upper(label)}:`}</Text>
      <Text style={[styles.value, { fontSize: scaled(14) }]}>{upper(value)}</Text>
    </View>
  );
}

/** The requester: nothing without name and phone; the call button only with a phone. */
function PhoneRow(props: { name: string | null; phone: string | null; onCall: (phone: string) => void }) {
  const scaled = useScaledSize();
  const { name, phone } = props;
  if (!shown(name) && !shown(phone)) return null;
  // With a phone but no name, the name text is still drawn empty: its flex fills the middle and
  // keeps the call button at the right edge. The phone is passed on as written, and telUri strips
  // it only when the call starts.
  return (
    <View style={[styles.row, styles.phoneRow]} testID="detalhes-solicitante">
      <Text style={[styles.label, { fontSize: scaled(14), width: labelWidth(scaled(14)) }]}>
        SOLICITANTE:
      </Text>
      <Text style={[styles.value, { fontSize: scaled(14) }]} testID="detalhes-solicitante-nome">
        {upper(name ?? '')}
      </Text>
      {shown(phone) ? (
        <Tooltip title={phone}>
          <IconButton
            icon="phone"
            size={28}
            iconColor={stateColors.success}
            containerColor={stateColors.successBackground}
            accessibilityLabel={phone}
            onPress={() => props.onCall(phone)}
            testID="detalhes-ligar"
          />
        </Tooltip>
      ) : null}
    </View>
  );
}

/**
 * Labels may not shrink and values take the remaining width, so a long value wraps inside its own
 * column. The date band reuses the app bar's background colour so that the two look like one
 * strip.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: surfaceColors.pageGrey },
  title: { alignItems: 'center' },
  titleText: { color: APP_BAR_FG, textAlign: 'center' },
  titleNumber: { fontWeight: 'bold' },
  band: {
    height: 24,
    backgroundColor: appBarProps.style.backgroundColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bandText: { color: 'rgba(255,255,255,0.8)' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 12, gap: 10, flexGrow: 1 },
  card: {
    backgroundColor: surfaceColors.card,
    borderRadius: 12,
    padding: 12,
    alignItems: 'stretch',
    elevation: 1,
  },
  cardTitle: { fontWeight: 'bold', marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 3 },
  phoneRow: { alignItems: 'center' },
  label: { flexShrink: 0, fontWeight: '600' },
  value: { flex: 1 },
  historyButton: { borderRadius: 12, marginTop: 4 },
  historyButtonContent: { height: 56 },
});
