import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Avatar, IconButton, Text } from 'react-native-paper';

import { locationStateColors, palette, withOpacity } from '@/core/theme/appTheme';
import { useScaledSize } from '@/core/widgets';

import { formatarHora } from '../../domain/locationFormat';
import { type LocationRequestEntry, REASON_GPS_DISABLED } from '../../domain/LocationRequestEntry';

/** A state colour at a tenth of its opacity: the background of a card in that state. */
const tint = (color: string): string => withOpacity(color, 0.1);

export interface HistoryItemProps {
  entry: LocationRequestEntry;
  apagando: boolean;
  now: number;
  onAbrirMapa: (entry: LocationRequestEntry) => void;
  onExcluir: (entry: LocationRequestEntry) => void;
  testID?: string;
}

/** One past request: its state in colour, the map (when received) and the delete button. */
export function HistoryItem({ entry, apagando, now, onAbrirMapa, onExcluir, testID }: HistoryItemProps) {
  const scaled = useScaledSize();
  let look: { color: string; icon: string; text: string };
  if (entry.isReceived) {
    look = {
      color: locationStateColors.recebido,
      icon: 'map-marker',
      text: entry.endereco || entry.coordinatesText,
    };
  } else if (entry.isFailed) {
    look = {
      color: locationStateColors.falha,
      icon: entry.errorReason === REASON_GPS_DISABLED ? 'map-marker-off' : 'alert-circle-outline',
      text: entry.errorMessage || 'Falha ao obter posição',
    };
  } else if (entry.isStalePending(now)) {
    look = {
      color: locationStateColors.semResposta,
      icon: 'signal-off',
      text: 'Sem resposta (possível falta de internet ou app inativo)',
    };
  } else {
    look = { color: locationStateColors.pendente, icon: 'clock-outline', text: 'Aguardando resposta...' };
  }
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
          iconColor={locationStateColors.recebido}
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

const styles = StyleSheet.create({
  hora: { color: palette.textGrey },
  bold: { fontWeight: 'bold' },
  grow: { flex: 1, marginHorizontal: 8 },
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
