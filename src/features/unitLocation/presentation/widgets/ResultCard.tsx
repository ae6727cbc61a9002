/*
 * Shows the one active location request as a coloured card whose content depends on the entry's
 * state. The branches run in order: expired wait, pending, failed, and received as the remainder.
 * Small local helpers build the heading, the text lines and the retry button, so the branches
 * differ only in colour, wording and actions. Countdown and clock come from the parent, and the
 * buttons only call back to it.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';

import { locationStateColors, palette, withOpacity } from '@/core/theme/appTheme';
import { CopyButton, useScaledSize } from '@/core/widgets';

import type { UnitLocationOverview } from '../../domain/CoordinatorLocationsPayload';
import { formatarHora, formatarTempoAtras } from '../../domain/locationFormat';
import {
  type LocationRequestEntry,
  REASON_GPS_DISABLED,
  REASON_PERMISSION_DENIED,
} from '../../domain/LocationRequestEntry';

/** A state colour at a tenth of its opacity: the background of a card in that state. */
const tint = (color: string): string => withOpacity(color, 0.1);

export interface ResultCardProps {
  entry: LocationRequestEntry;
  /** The entry's unit in the overview, when it is there. */
  unit: UnitLocationOverview | null;
  /**
   * Set by the parent when the wait is over; it matters only together with a pending entry.
   */
  expirou: boolean;
  /**
   * Appears only in the pending card, exactly as given: 8 is shown as `(8s)`.
   */
  restantes: number;
  /**
   * The moment against which an offline unit's last signal is measured.
   */
  now: number;
  onSolicitar: (unit: UnitLocationOverview) => void;
  onAbrirMapa: (entry: LocationRequestEntry) => void;
  onCopiar: (entry: LocationRequestEntry) => void;
}

/** The active request: unanswered, pending, failed or received. */
export function ResultCard(p: ResultCardProps): React.JSX.Element {
  // Kept above every conditional return, since React requires hooks to be called in the same order
  // on each render.
  const scaled = useScaledSize();
  const { entry, unit } = p;
  // The text may be a node, as the unanswered card nests a bold text in it.
  const title = (color: string, text: React.ReactNode) => (
    <Text style={[styles.cardTitle, { color, fontSize: scaled(15) }]}>{text}</Text>
  );
  const body = (text: string, testID?: string) => (
    <Text style={[styles.cardText, { fontSize: scaled(13) }]} testID={testID}>
      {text}
    </Text>
  );
  // The callback needs the whole unit, so without one there is no button and the card only
  // informs.
  const retry = (label: string) =>
    unit ? (
      <Button mode="outlined" icon="refresh" onPress={() => p.onSolicitar(unit)} style={styles.cardButton}>
        {label}
      </Button>
    ) : null;

  // Tested before the general pending case, which would otherwise also catch expired entries. The
  // message states 35 seconds as fixed text and does not follow the parent's actual limit.
  if (entry.isPending && p.expirou) {
    const color = locationStateColors.semResposta;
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
    const color = locationStateColors.pendente;
    // Only a unit known to be offline gets the offline wording; a null unit says nothing about
    // presence and falls to the neutral text.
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
    const color = locationStateColors.falha;
    // A GPS that is switched off sets heading, text and icon, whatever message came with the
    // entry.
    const gps = entry.errorReason === REASON_GPS_DISABLED;
    const heading = gps
      ? 'GPS desligado na unidade'
      : entry.errorMessage || 'Não foi possível obter a localização';
    // The default gives way to a specific text for the two known reasons; for any other reason the
    // entry's own message is shown, or the general one if it is empty. A denied permission changes
    // only this text: the heading still comes from `errorMessage` or its fallback.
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
  // Reached by elimination, so any state added to the entry would be drawn as received unless it
  // returns earlier.
  const color = locationStateColors.recebido;
  // Accuracy is left out only when null: 0 is printed, and 7.4 is rounded to ±7 m. An empty
  // address drops its line, while the coordinates stay.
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
        <CopyButton onPress={() => p.onCopiar(entry)} style={styles.cardButton}>
          Copiar coords
        </CopyButton>
      </View>
    </View>
  );
}

/**
 * The heading's `flex: 1` takes the free width and so pushes the time to the right edge; the
 * button row wraps when both buttons do not fit.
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
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
});
