/*
 * Draws the building blocks of a screen for locating units: a card for the active request, search
 * controls, a card per unit and a row per past request. The components hold no state of their own
 * and start no work; values come in as props and presses go back to the parent through callbacks.
 * Elapsed times depend on the `now` the parent passes in. The request card, unit card and history
 * row choose their look by testing the entry or unit in a fixed order where the first match wins,
 * and take their state colours from one shared table.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Avatar,
  Button,
  Chip,
  Icon,
  IconButton,
  Text,
  TextInput,
} from 'react-native-paper';

import { palette } from '@/core/theme/appTheme';
import { useScaledSize } from '@/core/widgets';

import type { UnitLocationOverview } from '../../domain/CoordinatorLocationsPayload';
import { formatarHora, formatarTempoAtras, TODAS } from '../../domain/locationFormat';
import {
  type LocationRequestEntry,
  REASON_GPS_DISABLED,
  REASON_PERMISSION_DENIED,
} from '../../domain/LocationRequestEntry';

/** The state colours: received, pending, unanswered or offline, failed, no device. */
export const STATE_COLORS = {
  recebido: '#2E7D32',
  pendente: '#00838F',
  semResposta: '#EF6C00',
  falha: '#C62828',
  semAparelho: '#757575',
} as const;

/**
 * Appends the alpha pair 1A to a hex colour: 0x1A is 26, and 26 / 255 is about a tenth, so
 * '#2E7D32' becomes '#2E7D321A'. It only joins strings, so the argument must be a six-digit
 * `#RRGGBB`; a colour name or a value that already carries alpha would not give a valid colour.
 */
const tint = (color: string) => `${color}1A`;

/**
 * The parent owns the countdown: the card runs no timer and shows only what `expirou` and
 * `restantes` tell it.
 */
export interface ResultCardProps {
  entry: LocationRequestEntry;
  /** The entry's unit in the overview, when it is there. */
  unit: UnitLocationOverview | null;
  /**
   * Read only while the entry is pending, so a leftover `true` changes nothing once the request
   * has failed or been received.
   */
  expirou: boolean;
  /**
   * Seconds left, printed unchanged before an `s`; rounding and stopping at zero are up to the
   * parent.
   */
  restantes: number;
  /**
   * Used only to word the age of an offline unit's last signal, in the unanswered and pending
   * cards.
   */
  now: number;
  /**
   * Gets the unit and not the entry, which is why a retry needs `unit` to be non-null.
   */
  onSolicitar: (unit: UnitLocationOverview) => void;
  onAbrirMapa: (entry: LocationRequestEntry) => void;
  onCopiar: (entry: LocationRequestEntry) => void;
}

/** The active request: unanswered, pending, failed or received. */
export function ResultCard(p: ResultCardProps): React.JSX.Element {
  // The hook runs ahead of the state branches because React needs the same hooks in the same order
  // on each render, while the entry may move to another branch between renders.
  const scaled = useScaledSize();
  const { entry, unit } = p;
  // Accepts a node because the unanswered card passes a nested bold text; the other cards pass
  // plain strings.
  const title = (color: string, text: React.ReactNode) => (
    <Text style={[styles.cardTitle, { color, fontSize: scaled(15) }]}>{text}</Text>
  );
  const body = (text: string, testID?: string) => (
    <Text style={[styles.cardText, { fontSize: scaled(13) }]} testID={testID}>
      {text}
    </Text>
  );
  // Yields null without a unit, so a card whose unit is absent from the overview still explains
  // what happened but offers no button.
  const retry = (label: string) =>
    unit ? (
      <Button mode="outlined" icon="refresh" onPress={() => p.onSolicitar(unit)} style={styles.cardButton}>
        {label}
      </Button>
    ) : null;

  // Has to come before the plain pending test: an expired entry is still `isPending`, so in the
  // reverse order this card would never appear. The 35 seconds in the message are fixed text, so a
  // change to the parent's waiting time has to be repeated here.
  if (entry.isPending && p.expirou) {
    const color = STATE_COLORS.semResposta;
    return (
      <View
        style={[styles.card, { borderColor: color, backgroundColor: tint(color) }]}
        testID="resultado-sem-resposta"
      >
        <View style={styles.cardHead}>
          <Icon source="signal-off" size={24} color={color} />
          {title(color, <Text style={styles.bold}>{`Sem resposta de ${entry.unitName}`}</Text>)}
        </View>
        {body(
          'A unidade não respondeu em 35 segundos. Isso normalmente ocorre quando o aparelho está sem internet, sem sinal ou com o app inativo no momento.',
        )}
        {unit && !unit.online
          ? body(`Último sinal registrado: ${formatarTempoAtras(unit.ultimoSinalEm, p.now)}`)
          : null}
        {retry('Tentar novamente')}
      </View>
    );
  }
  if (entry.isPending) {
    const color = STATE_COLORS.pendente;
    // The offline wording needs a known unit; with a null unit the neutral GPS wording is used.
    // With `restantes` at 12 both texts end in `(12s)...`.
    const waiting =
      unit && !unit.online
        ? `Aparelho parece offline (${formatarTempoAtras(unit.ultimoSinalEm, p.now)}) — aguardando retorno (${p.restantes}s)...`
        : `Aguardando resposta do GPS da unidade (${p.restantes}s)...`;
    return (
      <View
        style={[styles.card, { borderColor: color, backgroundColor: tint(color) }]}
        testID="resultado-pendente"
      >
        <View style={styles.cardHead}>
          <ActivityIndicator size={20} color={color} />
          {title(color, `Localizando ${entry.unitName}...`)}
        </View>
        {body(waiting, 'resultado-aguardando')}
      </View>
    );
  }
  if (entry.isFailed) {
    const color = STATE_COLORS.falha;
    // This one reason decides the heading, the text and the icon, and it takes precedence over any
    // `errorMessage` the entry carries.
    const gps = entry.errorReason === REASON_GPS_DISABLED;
    // `||` makes an empty message fall back to the general heading as well, which `??` would not
    // do.
    const heading = gps
      ? 'GPS desligado na unidade'
      : entry.errorMessage || 'Não foi possível obter a localização';
    // Starts with the general text and lets the two known reasons replace it. For a denied
    // permission with a null message, the heading reads 'Não foi possível obter a localização'
    // while the text names the missing permission.
    let text = entry.errorMessage || 'Falha ao obter posição GPS da unidade.';
    if (gps) {
      text = `${entry.unitName} recebeu a solicitação via internet, mas a localização (GPS) do aparelho está desligada.`;
    } else if (entry.errorReason === REASON_PERMISSION_DENIED) {
      text = `O app em ${entry.unitName} está sem permissão de localização.`;
    }
    return (
      <View
        style={[styles.card, { borderColor: color, backgroundColor: tint(color) }]}
        testID="resultado-falha"
      >
        <View style={styles.cardHead}>
          <Icon source={gps ? 'map-marker-off' : 'alert-circle-outline'} size={24} color={color} />
          {title(color, heading)}
          {entry.respondedAt !== null ? (
            <Text style={[styles.hora, { fontSize: scaled(12) }]}>{formatarHora(entry.respondedAt)}</Text>
          ) : null}
        </View>
        {body(text)}
        {retry('Solicitar novamente')}
      </View>
    );
  }
  // No test guards this last branch: an entry that is neither pending nor failed is drawn as
  // received, so a new state would need its own return above.
  const color = STATE_COLORS.recebido;
  // The coordinates are shown in every received card, the address only when it is not empty.
  // Accuracy is compared with null and not by truthiness, so 0 still prints as ±0 m; 12.6 prints
  // as ±13 m.
  return (
    <View
      style={[styles.card, { borderColor: color, backgroundColor: tint(color) }]}
      testID="resultado-recebido"
    >
      <View style={styles.cardHead}>
        <Icon source="map-marker" size={24} color={color} />
        {title(color, `Localização recebida — ${entry.unitName}`)}
        {entry.respondedAt !== null ? (
          <View style={[styles.chip, { backgroundColor: tint(color) }]}>
            <Text style={[styles.hora, { fontSize: scaled(12) }]}>{formatarHora(entry.respondedAt)}</Text>
          </View>
        ) : null}
      </View>
      {entry.endereco ? body(entry.endereco) : null}
      {body(`Coords: ${entry.coordinatesText}`, 'resultado-coords')}
      {entry.precisao !== null ? body(`Precisão: ±${Math.round(entry.precisao)} m`) : null}
      <View style={styles.row}>
        <Button
          mode="contained"
          icon="map"
          buttonColor={color}
          textColor={palette.white}
          onPress={() => p.onAbrirMapa(entry)}
          style={styles.cardButton}
        >
          Abrir no Mapa
        </Button>
        <Button
          mode="outlined"
          icon="content-copy"
          onPress={() => p.onCopiar(entry)}
          style={styles.cardButton}
        >
          Copiar coords
        </Button>
      </View>
    </View>
  );
}

/**
 * Both the text and the chosen city live in the parent; a press or keystroke shows up only after
 * the parent passes the new value back.
 */
export interface SearchBarProps {
  busca: string;
  /**
   * A chip is highlighted only when this equals its label exactly, so with no city filter it
   * should hold `TODAS`.
   */
  cidade: string;
  /**
   * The names serve as React keys and as part of the test ids, so they must be distinct and must
   * not contain `TODAS`, which is put in front here. Two cities give three chips; one or none
   * gives no chip row.
   */
  cidades: readonly string[];
  /**
   * Also called with '' by the clear icon, which is there only while the field has text.
   */
  onBusca: (text: string) => void;
  /**
   * Receives `TODAS` itself when the first chip is pressed, so the parent has to treat that value
   * as no filter and not as a city name.
   */
  onCidade: (city: string) => void;
}

/** The search field and, with more than one city, a chip per city. */
export function SearchBar(p: SearchBarProps): React.JSX.Element {
  const scaled = useScaledSize();
  return (
    <View style={styles.search}>
      <TextInput
        mode="outlined"
        dense
        placeholder="Buscar por unidade ou município..."
        value={p.busca}
        onChangeText={p.onBusca}
        left={<TextInput.Icon icon="magnify" />}
        right={
          p.busca ? (
            <TextInput.Icon icon="close" onPress={() => p.onBusca('')} accessibilityLabel="Limpar busca" />
          ) : undefined
        }
        style={{ fontSize: scaled(14) }}
        testID="localizar-busca"
      />
      {p.cidades.length > 1 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {[TODAS, ...p.cidades].map((c) => (
            <Chip
              key={c}
              selected={p.cidade === c}
              showSelectedCheck={false}
              mode={p.cidade === c ? 'flat' : 'outlined'}
              onPress={() => p.onCidade(c)}
              style={styles.cityChip}
              textStyle={{ fontSize: scaled(13) }}
              testID={`localizar-cidade-${c}`}
            >
              {c}
            </Chip>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

export interface UnitCardProps {
  unit: UnitLocationOverview;
  /**
   * The `unitId` of the unit being located, or null when none is. The same value is meant for each
   * card in a list, since a card must also know about a search for another unit.
   */
  emVoo: number | null;
  now: number;
  onSolicitar: (unit: UnitLocationOverview) => void;
  onAbrirMapa: (entry: LocationRequestEntry) => void;
}

/** One unit: its kind, name and city, the request button, its presence and its last answer. */
export function UnitCard({ unit, emVoo, now, onSolicitar, onAbrirMapa }: UnitCardProps): React.JSX.Element {
  const scaled = useScaledSize();
  // With `emVoo` at 7, the card of unit 7 shows the spinner and stays enabled, while the card of
  // unit 8 is disabled. With null, both are enabled and neither spins.
  const buscando = emVoo === unit.unitId;
  // The device test comes first, so a unit without an active device gets the grey text even if
  // `online` is true, and no signal age is shown for it.
  let presence: { color: string; text: string };
  if (!unit.hasActiveDevice) presence = { color: STATE_COLORS.semAparelho, text: 'Sem aparelho conectado' };
  else if (unit.online) {
    presence = {
      color: STATE_COLORS.recebido,
      text: `Online · ${formatarTempoAtras(unit.ultimoSinalEm, now)}`,
    };
  } else {
    presence = {
      color: STATE_COLORS.semResposta,
      text: `Offline · ${formatarTempoAtras(unit.ultimoSinalEm, now)}`,
    };
  }
  // The comparison ignores case, so 'mt' and 'MT' both give the motorbike; any other type gets the
  // hospital icon.
  const moto = unit.unitType.toUpperCase() === 'MT';
  return (
    <View style={styles.unitCard} testID={`localizar-unidade-${unit.unitId}`}>
      <View style={styles.row}>
        <Avatar.Icon
          size={40}
          icon={moto ? 'motorbike' : 'hospital-box'}
          style={{ backgroundColor: palette.red50 }}
          color={palette.red700}
          testID={moto ? 'icone-moto' : 'icone-hospital'}
        />
        {/* At least this wide for the name; past it the button goes under, at the right. */}
        <View style={[styles.unitName, { flexBasis: scaled(100) }]}>
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.bold, { fontSize: scaled(15) }]}
            testID={`localizar-nome-${unit.unitId}`}
          >
            {unit.unitName}
          </Text>
          {unit.cityName ? (
            <Text numberOfLines={1} style={[styles.muted, { fontSize: scaled(12) }]}>
              {unit.cityName}
            </Text>
          ) : null}
        </View>
        <Button
          mode="contained"
          icon="crosshairs-gps"
          loading={buscando}
          // the unit being located keeps its colour under its spinner; a press there changes nothing
          disabled={emVoo !== null && !buscando}
          onPress={() => onSolicitar(unit)}
          style={styles.unitButton}
          testID={`localizar-btn-${unit.unitId}`}
        >
          {buscando ? 'Buscando...' : 'Localizar'}
        </Button>
      </View>
      <View style={[styles.row, styles.presence]}>
        <View style={[styles.dot, { backgroundColor: presence.color }]} />
        <Text style={{ color: presence.color, fontSize: scaled(12) }}>{presence.text}</Text>
      </View>
      {unit.ultimaResposta ? <LastAnswer entry={unit.ultimaResposta} onAbrirMapa={onAbrirMapa} /> : null}
    </View>
  );
}

/**
 * Draws the unit's last answer as one line. Only a received entry can be pressed, because only
 * that one has a position to open on the map; anything else becomes a red line without a press
 * handler. `UnitCard` mounts it only when `ultimaResposta` is set.
 */
function LastAnswer({
  entry,
  onAbrirMapa,
}: {
  entry: LocationRequestEntry;
  onAbrirMapa: (entry: LocationRequestEntry) => void;
}) {
  const scaled = useScaledSize();
  const prefix = `Última (${formatarHora(entry.respondedAt)}): `;
  // The address is preferred, and an empty or null one gives way to the coordinates, so the line
  // still identifies the place.
  if (entry.isReceived) {
    return (
      <Pressable
        accessibilityRole="button"
        onPress={() => onAbrirMapa(entry)}
        style={[styles.summary, { backgroundColor: palette.pageGrey }]}
      >
        <Icon source="map-marker" size={18} color={STATE_COLORS.recebido} />
        <Text numberOfLines={1} style={[styles.grow, { fontSize: scaled(12) }]}>
          {prefix + (entry.endereco || entry.coordinatesText)}
        </Text>
        <Icon source="open-in-new" size={16} color={palette.textGrey} />
      </Pressable>
    );
  }
  return (
    <View style={[styles.summary, { backgroundColor: palette.red50 }]}>
      <Icon source="information-outline" size={18} color={STATE_COLORS.falha} />
      <Text numberOfLines={1} style={[styles.grow, { color: STATE_COLORS.falha, fontSize: scaled(12) }]}>
        {prefix + (entry.errorMessage || 'Falha ao localizar')}
      </Text>
    </View>
  );
}

export interface HistoryItemProps {
  entry: LocationRequestEntry;
  /**
   * True while this entry is being deleted: a spinner takes the place of the delete button, so the
   * row cannot send a second delete.
   */
  apagando: boolean;
  /**
   * Decides whether a pending entry counts as stale; the row prints a clock time and no age, so
   * nothing else uses it.
   */
  now: number;
  onAbrirMapa: (entry: LocationRequestEntry) => void;
  onExcluir: (entry: LocationRequestEntry) => void;
  testID?: string;
}

/** One past request: its state in colour, the map (when received) and the delete button. */
export function HistoryItem({ entry, apagando, now, onAbrirMapa, onExcluir, testID }: HistoryItemProps) {
  const scaled = useScaledSize();
  // Colour, icon and text are chosen together so they cannot disagree. The stale test must precede
  // the final branch, which takes whatever is left: a pending entry that is not yet stale reads as
  // waiting, and the same entry reads as unanswered once `isStalePending(now)` turns true.
  let look: { color: string; icon: string; text: string };
  if (entry.isReceived) {
    look = {
      color: STATE_COLORS.recebido,
      icon: 'map-marker',
      text: entry.endereco || entry.coordinatesText,
    };
  } else if (entry.isFailed) {
    look = {
      color: STATE_COLORS.falha,
      icon: entry.errorReason === REASON_GPS_DISABLED ? 'map-marker-off' : 'alert-circle-outline',
      text: entry.errorMessage || 'Falha ao obter posição',
    };
  } else if (entry.isStalePending(now)) {
    look = {
      color: STATE_COLORS.semResposta,
      icon: 'signal-off',
      text: 'Sem resposta (possível falta de internet ou app inativo)',
    };
  } else {
    look = { color: STATE_COLORS.pendente, icon: 'clock-outline', text: 'Aguardando resposta...' };
  }
  // For a received entry the row and its map icon open the same map. For the others the row is
  // disabled, but the delete button is a touch target of its own and still works. It needs a
  // `requestId`, so an entry without one cannot be deleted from here. The time falls back to
  // `requestedAt` when no answer came, and is replaced by the map icon on received rows.
  return (
    <Pressable
      onPress={entry.isReceived ? () => onAbrirMapa(entry) : undefined}
      disabled={!entry.isReceived}
      style={styles.historyItem}
      testID={testID}
    >
      <Avatar.Icon
        size={32}
        icon={look.icon}
        color={look.color}
        style={{ backgroundColor: tint(look.color) }}
      />
      <View style={styles.grow}>
        <Text numberOfLines={1} style={[styles.bold, { fontSize: scaled(13) }]}>
          {entry.unitName}
        </Text>
        <Text numberOfLines={2} style={{ color: look.color, fontSize: scaled(12) }}>
          {look.text}
        </Text>
      </View>
      {entry.isReceived ? (
        <IconButton
          icon="map"
          size={20}
          iconColor={STATE_COLORS.recebido}
          accessibilityLabel="Abrir no mapa"
          onPress={() => onAbrirMapa(entry)}
        />
      ) : (
        <Text style={[styles.hora, { fontSize: scaled(11) }]}>
          {formatarHora(entry.respondedAt ?? entry.requestedAt)}
        </Text>
      )}
      {apagando ? (
        <ActivityIndicator size={16} style={styles.deleting} />
      ) : (
        <IconButton
          icon="delete-outline"
          size={20}
          accessibilityLabel="Apagar registro"
          disabled={!entry.requestId}
          onPress={() => onExcluir(entry)}
          testID={testID ? `${testID}-apagar` : undefined}
        />
      )}
    </Pressable>
  );
}

/**
 * `row` wraps, and `unitButton` has an automatic left margin, which keeps the button at the right
 * edge even after it drops to a second line. `unitName` can grow and shrink around the basis set
 * in `UnitCard`. The margins of `deleting` make the 16-wide spinner fill 44 (16 + 2 × 14), so the
 * row keeps room where the delete button was.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, padding: 12, marginBottom: 12, gap: 6 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { flex: 1, fontWeight: 'bold' },
  cardText: { color: palette.onSurface },
  cardButton: { marginTop: 4, marginRight: 8 },
  chip: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  hora: { color: palette.textGrey },
  bold: { fontWeight: 'bold' },
  muted: { color: palette.textGrey },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  grow: { flex: 1, marginHorizontal: 8 },
  unitName: { flexGrow: 1, flexShrink: 1, marginHorizontal: 8 },
  unitButton: { marginLeft: 'auto' },
  search: { marginBottom: 8, gap: 8 },
  chips: { gap: 8, paddingVertical: 2 },
  cityChip: { marginRight: 0 },
  unitCard: {
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 12,
    padding: 12,
    marginBottom: 10,
    backgroundColor: palette.white,
    gap: 8,
  },
  presence: { gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  summary: { flexDirection: 'row', alignItems: 'center', borderRadius: 8, padding: 8 },
  historyItem: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 10,
    paddingLeft: 8,
    marginBottom: 6,
    backgroundColor: palette.white,
  },
  deleting: { marginHorizontal: 14 },
});
