/*
 * Shows one unit with its presence, a button that asks for its location and a line with its last
 * answer. The parent supplies the unit, the clock and the id of the search under way; the card
 * derives its look from them and reports presses back. The last answer is drawn by a private
 * component that passes a received entry on to the map callback.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Avatar, Button, Icon, Text } from 'react-native-paper';

import { locationStateColors, palette } from '@/core/theme/appTheme';
import { useScaledSize } from '@/core/widgets';

import type { UnitLocationOverview } from '../../domain/CoordinatorLocationsPayload';
import { formatarHora, formatarTempoAtras } from '../../domain/locationFormat';
import type { LocationRequestEntry } from '../../domain/LocationRequestEntry';

export interface UnitCardProps {
  unit: UnitLocationOverview;
  /**
   * Holds a unit id and not a flag, so each card can tell its own search from one for another
   * unit; null means no search is running.
   */
  emVoo: number | null;
  now: number;
  onSolicitar: (unit: UnitLocationOverview) => void;
  onAbrirMapa: (entry: LocationRequestEntry) => void;
}

/** One unit: its kind, name and city, the request button, its presence and its last answer. */
export function UnitCard({ unit, emVoo, now, onSolicitar, onAbrirMapa }: UnitCardProps): React.JSX.Element {
  const scaled = useScaledSize();
  // If `emVoo` is 3, unit 3 spins with its button enabled and unit 4 has its button disabled; null
  // leaves both ready.
  const buscando = emVoo === unit.unitId;
  // The order matters: a missing device outranks `online`, and only units with a device show the
  // age of their last signal.
  let presence: { color: string; text: string };
  if (!unit.hasActiveDevice)
    presence = { color: locationStateColors.semAparelho, text: 'Sem aparelho conectado' };
  else if (unit.online) {
    presence = {
      color: locationStateColors.recebido,
      text: `Online · ${formatarTempoAtras(unit.ultimoSinalEm, now)}`,
    };
  } else {
    presence = {
      color: locationStateColors.semResposta,
      text: `Offline · ${formatarTempoAtras(unit.ultimoSinalEm, now)}`,
    };
  }
  // Upper-casing makes 'mt' match too; any type other than MT falls to the hospital icon.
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
 * Splits on `isReceived` alone: a received entry becomes a button that opens the map, and any
 * other is shown as a failure in red that cannot be pressed.
 */
function LastAnswer({
  entry,
  onAbrirMapa,
}: {
  entry: LocationRequestEntry;
  onAbrirMapa: (entry: LocationRequestEntry) => void;
}) {
  const scaled = useScaledSize();
  // Built ahead of the branch because both outcomes begin with the time of the answer.
  const prefix = `Última (${formatarHora(entry.respondedAt)}): `;
  // An empty address is replaced by the coordinates, so a received answer is shown even without
  // one.
  if (entry.isReceived) {
    return (
      <Pressable
        accessibilityRole="button"
        onPress={() => onAbrirMapa(entry)}
        style={[styles.summary, { backgroundColor: palette.pageGrey }]}
      >
        <Icon source="map-marker" size={18} color={locationStateColors.recebido} />
        <Text numberOfLines={1} style={[styles.grow, { fontSize: scaled(12) }]}>
          {prefix + (entry.endereco || entry.coordinatesText)}
        </Text>
        <Icon source="open-in-new" size={16} color={palette.textGrey} />
      </Pressable>
    );
  }
  return (
    <View style={[styles.summary, { backgroundColor: palette.red50 }]}>
      <Icon source="information-outline" size={18} color={locationStateColors.falha} />
      <Text
        numberOfLines={1}
        style={[styles.grow, { color: locationStateColors.falha, fontSize: scaled(12) }]}
      >
        {prefix + (entry.errorMessage || 'Falha ao localizar')}
      </Text>
    </View>
  );
}

/**
 * The name column grows and shrinks around its basis; when the row is too narrow the button wraps,
 * and its automatic left margin holds it at the right. `grow` lets the one-line answer take the
 * width between the icons and be cut there.
 */
const styles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
  muted: { color: palette.textGrey },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  grow: { flex: 1, marginHorizontal: 8 },
  unitName: { flexGrow: 1, flexShrink: 1, marginHorizontal: 8 },
  unitButton: { marginLeft: 'auto' },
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
});
