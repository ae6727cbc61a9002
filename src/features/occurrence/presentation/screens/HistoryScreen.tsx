/*
 * Shows the list of past dispatches, each as a card that unfolds into its audit trail. One hook
 * supplies the loading flag, error, entries and the context for messages; the page passes these
 * down with two callbacks, for opening an entry and for copying its identifier. Entries stay
 * untyped all the way to the card, where the reader functions turn them into text. The sole state
 * kept here is whether each card is unfolded.
 */
import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, IconButton, Text, Tooltip } from 'react-native-paper';

import { palette, surfaceColors } from '@/core/theme/appTheme';
import { useConnectivityStatus } from '@/core/utils/connectivity';
import { isJsonObject } from '@/core/utils/json';
import { CopyButton, FontScaleScope, PageAppBar, useScaledSize } from '@/core/widgets';

import { Occurrence } from '../../domain/Occurrence';
import { copiarProtocolo } from '../copiarProtocolo';
import {
  cientesDe,
  equipeDe,
  eventosDe,
  formatarDataHora,
  horarioEvento,
  identificadorDe,
  jaRegistrado,
  recebimentosDe,
  subtituloDe,
  textoStatus,
} from './historyEntry';
import { toOccurrenceRoute } from './occurrenceRoute';
import { useHistory } from './useHistory';

/** The crew's past dispatches, one expandable card each; works offline from the last list received. */
export function HistoryScreen(): React.JSX.Element {
  // The scope stands above the components here that call useScaledSize, which is why the page is a
  // component of its own.
  return (
    <FontScaleScope>
      <HistoryPage />
    </FontScaleScope>
  );
}

function HistoryPage(): React.JSX.Element {
  // Read from the context directly because useNavigation throws outside a navigator; here the
  // value is merely undefined, and opening and going back do nothing.
  const navigation = useContext(NavigationContext);
  const h = useHistory();
  // Drives the banner only; which entries are shown is decided by the history hook.
  const offline = useConnectivityStatus() === 'none';
  // An entry that is not an object is opened as an empty occurrence, so the mapping always
  // receives a map.
  const openOccurrence = (entry: unknown) =>
    navigation?.navigate('OccurrenceDetails', {
      occurrence: toOccurrenceRoute(Occurrence.fromMap(isJsonObject(entry) ? entry : {})),
    });
  // The back action is passed only when there is a page to return to. Copying is started without
  // waiting for it; its confirmation is skipped once the context is no longer mounted.
  return (
    <View style={styles.page}>
      <PageAppBar
        title="Histórico de Ocorrências"
        onBack={navigation?.canGoBack() ? () => navigation.goBack() : undefined}
      />
      <HistoryBody
        loading={h.loading}
        error={h.error}
        entries={h.entries}
        offline={offline}
        onOpen={openOccurrence}
        onCopy={(id) => void copiarProtocolo(h.platform, h.ctx, id)}
      />
    </View>
  );
}

// Lets callers that hold only the screen format dates with the same function the cards use.
HistoryScreen.formatarDataHora = formatarDataHora;

/**
 * `entries` are unknown values on purpose: nothing at this level may rely on their shape. `onCopy`
 * receives the identifier untrimmed.
 */
interface HistoryBodyProps {
  loading: boolean;
  error: string | null;
  entries: readonly unknown[];
  offline: boolean;
  onOpen: (entry: unknown) => void;
  onCopy: (identifier: string) => void;
}

/**
 * The order of the cases matters: loading hides the rest, and an error hides the entries. "Nenhum
 * histórico encontrado." therefore appears only after a load that finished without an error.
 */
function HistoryBody(p: HistoryBodyProps): React.JSX.Element {
  const scaled = useScaledSize();
  let body: React.ReactNode;
  if (p.loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="historico-carregando" />
      </View>
    );
  } else if (p.error) {
    body = (
      <View style={styles.center}>
        <Icon source="wifi-off" size={48} color={palette.amber700} />
        <Text style={[styles.centerText, { fontSize: scaled(14) }]} testID="historico-erro">
          {p.error}
        </Text>
      </View>
    );
  } else if (p.entries.length === 0) {
    body = (
      <View style={styles.center}>
        <Text style={{ fontSize: scaled(14) }}>Nenhum histórico encontrado.</Text>
      </View>
    );
  } else {
    // Keys are positions, because an entry may have no identifier or share one with another. A
    // card's unfolded state thus belongs to its place in the list, not to the entry shown there.
    body = (
      <FlatList
        data={p.entries as unknown[]}
        keyExtractor={(_e, i) => String(i)}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => <HistoryCard entry={item} onOpen={p.onOpen} onCopy={p.onCopy} />}
      />
    );
  }
  // The banner sits above whichever body was chosen, so it also accompanies the spinner and the
  // error text.
  return (
    <>
      {p.offline ? (
        <View style={styles.banner} testID="historico-offline">
          <Icon source="wifi-off" size={20} color={palette.red700} />
          <Text style={[styles.bannerText, { fontSize: scaled(13) }]}>
            Sem internet. Exibindo histórico salvo.
          </Text>
        </View>
      ) : null}
      {body}
    </>
  );
}

function HistoryCard(props: {
  entry: unknown;
  onOpen: (entry: unknown) => void;
  onCopy: (identifier: string) => void;
}): React.JSX.Element {
  const { entry } = props;
  const scaled = useScaledSize();
  // Held by the card itself, so several can be unfolded at once; a card the list unmounts while
  // scrolling comes back folded.
  const [expanded, setExpanded] = useState(false);
  const identifier = identificadorDe(entry);
  // Null and blank identifiers are both refused. They differ in the title: null shows "Despacho",
  // while "  " is shown as it is.
  const copyable = identifier !== null && identifier.trim() !== '';
  // Read even while the card is folded; the crew, receipt and acknowledgement lines are worked out
  // only once it is open.
  const events = eventosDe(entry);
  const subtitle = subtituloDe(entry);
  // Used for the status events; the other lists get their bullets in Section. The index serves as
  // key because events carry no identifier that could be relied on.
  const line = (text: string, key: number) => (
    <Text key={key} style={{ fontSize: scaled(14) }}>{`• ${text}`}</Text>
  );
  // A press on the copy icon goes to the icon, the innermost target, and does not fold or unfold
  // the card. The chevron appears only where there is nothing to copy. The "*" on an event comes
  // from horarioEvento, as in "05-03-2024 11:07:09*", and its footnote is shown once however many
  // events are marked.
  return (
    <View style={styles.card} testID="historico-card">
      <Pressable onPress={() => setExpanded((e) => !e)} style={styles.cardHeader} accessibilityRole="button">
        <View style={styles.flex}>
          <Text style={[styles.cardTitle, { fontSize: scaled(16) }]} testID="historico-titulo">
            {identifier ?? 'Despacho'}
          </Text>
          {subtitle ? (
            <Text style={{ fontSize: scaled(13), color: palette.textGrey }}>{subtitle}</Text>
          ) : null}
        </View>
        {copyable ? (
          <Tooltip title="Copiar protocolo">
            <IconButton
              icon="content-copy"
              accessibilityLabel="Copiar protocolo"
              onPress={() => props.onCopy(identifier)}
              testID="historico-copiar-icone"
            />
          </Tooltip>
        ) : (
          <Icon source={expanded ? 'chevron-up' : 'chevron-down'} size={24} />
        )}
      </Pressable>
      {expanded ? (
        <View style={styles.cardBody} testID="historico-detalhes">
          {copyable ? (
            <CopyButton onPress={() => props.onCopy(identifier)} style={styles.button}>
              Copiar protocolo
            </CopyButton>
          ) : null}
          <Text style={[styles.heading, { fontSize: scaled(14) }]}>Marcações de status:</Text>
          {events.length === 0 ? (
            <Text style={{ fontSize: scaled(14) }}>Sem marcações de status registadas.</Text>
          ) : (
            events.map((ev, i) => line(`${textoStatus(ev.type)} — ${horarioEvento(ev)}`, i))
          )}
          {events.some(jaRegistrado) ? (
            <Text style={[styles.note, { fontSize: scaled(12) }]}>
              * já tinha sido registrado no sistema do vupa, pode haver divergência no horário.
            </Text>
          ) : null}
          <Section title="Equipe na ocorrência:" lines={equipeDe(entry)} empty="Equipe não registrada." />
          <Section
            title="Alarme recebido em:"
            lines={recebimentosDe(entry)}
            empty="Nenhum recebimento registrado."
          />
          <Section title="Ciência (OK):" lines={cientesDe(entry)} empty="Sem ciência registrada." />
          <Button
            mode="outlined"
            icon="open-in-new"
            onPress={() => props.onOpen(entry)}
            style={styles.button}
          >
            Abrir ocorrência
          </Button>
        </View>
      ) : null}
    </View>
  );
}

/** One audit section: its title in bold, then "• " lines or the empty text. */
function Section({ title, lines, empty }: { title: string; lines: string[]; empty: string }) {
  // Lines must arrive without a bullet, since it is added here: "Ana (Condutor)" is shown as "•
  // Ana (Condutor)".
  const scaled = useScaledSize();
  return (
    <View style={styles.section}>
      <Text style={[styles.heading, { fontSize: scaled(14) }]}>{title}</Text>
      {lines.length === 0 ? (
        <Text style={{ fontSize: scaled(14) }}>{empty}</Text>
      ) : (
        lines.map((l, i) => <Text key={i} style={{ fontSize: scaled(14) }}>{`• ${l}`}</Text>)
      )}
    </View>
  );
}

/**
 * Font sizes are absent because they depend on the scale and are set at render. The header has a
 * minimum height rather than a fixed one, so larger text can make it grow; `flex: 1` on the banner
 * text makes it wrap beside the icon instead of running past the edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: surfaceColors.pageGrey },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centerText: { marginTop: 12, textAlign: 'center' },
  list: { padding: 12, gap: 8 },
  banner: { flexDirection: 'row', alignItems: 'center', backgroundColor: palette.red50, padding: 10, gap: 8 },
  bannerText: { color: palette.red700, flex: 1 },
  card: { backgroundColor: surfaceColors.card, borderRadius: 12, elevation: 1 },
  cardHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingVertical: 8,
    minHeight: 56,
  },
  flex: { flex: 1 },
  cardTitle: { fontWeight: 'bold' },
  cardBody: { paddingHorizontal: 16, paddingBottom: 12, alignItems: 'flex-start' },
  heading: { fontWeight: 'bold', marginTop: 8 },
  note: { fontStyle: 'italic', color: palette.textGrey, marginTop: 4 },
  section: { marginTop: 4 },
  button: { marginTop: 8 },
});
