/*
 * Draws the coordinator home from the model it is given and keeps only measurements as state. The
 * model's rows and counts become tile descriptions, which are cut into rows as wide as the layout
 * allows, with the unit-location block below. The layout depends on the area's size, the text
 * scale and the tallest content a tile reports; area and tiles are measured once drawn, so a
 * changed measurement feeds back into the layout and draws again. Taps leave through the model's
 * open, except on conversation tiles, which carry their conversation instead.
 */
import React, { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Surface } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PermissionBanner } from '@/core/permissions/PermissionBanner';
import { surfaceColors, textColors, tileColors } from '@/core/theme/appTheme';
import { OneLineFit, ScaledText, useTextScale } from '@/core/widgets';
import {
  findConversationByType,
  PanelActionTile,
  type PanelActionTileProps,
  PanelGreetingCard,
} from '@/features/chat';

import { coordinatorTileLayout } from '../../domain/panelLayout';
import { PanelAppBar } from './PanelAppBar';
import { useAreaSize } from './useAreaSize';
import type { CoordinatorHomeModel } from './useCoordinatorHome';

/**
 * The COORD texts go into the greeting card and the GPS texts into the location block, both chosen
 * by the model's regional flag. The screen's test spells them out, so a new wording must be
 * changed there too.
 */
export const COORD_REGIONAL = 'Coordenação Regional TRW · Seus canais e gestão';
export const COORD_MUNICIPAL = 'Coordenação Municipal · Seus canais e gestão';
export const GPS_REGIONAL = 'Solicitar e receber GPS de qualquer unidade';
export const GPS_MUNICIPAL = 'Solicitar e receber GPS da(s) unidade(s)';

/**
 * Leaves out what the grid decides for the tiles. testID is required because it also serves as the
 * React key and as the name under which a tile reports its height.
 */
type TileSpec = Omit<PanelActionTileProps, 'enabled' | 'size'> & { testID: string };

/** The six tiles in their fixed order. */
export function coordinatorTiles(m: CoordinatorHomeModel): TileSpec[] {
  // Channels are found by type, so a tile whose channel has no row yet is still listed, only
  // without a conversation to open.
  const rows = m.conversations;
  return [
    {
      testID: 'coord-tile-occurrences',
      conversation: findConversationByType(rows, 'occurrences'),
      title: 'Ocorrências',
      subtitle: 'Ocorrências enviadas pela Central',
      icon: 'alert',
      ...tileColors.deepPurple,
      inverterLista: true,
    },
    {
      testID: 'coord-tile-favoritos',
      conversation: null,
      title: 'Favoritos',
      subtitle: 'Ocorrências salvas',
      icon: 'star',
      ...tileColors.amber,
      countOverride: m.favoritesCount,
      badgeOverride: m.unseenFavorites,
      countSuffix: 'favorita(s)',
      // No conversation stands behind this tile, so its count and badge come from the overrides
      // and its tap from here.
      onTap: () => m.open('Favorites'),
    },
    {
      testID: 'coord-tile-geral',
      conversation: findConversationByType(rows, 'geral'),
      title: 'Inform. Gerais',
      subtitle: 'Comunicados da Central (CRU)',
      icon: 'bullhorn',
      ...tileColors.orange,
    },
    {
      testID: 'coord-tile-central',
      conversation: findConversationByType(rows, 'central'),
      title: 'Central TRW',
      subtitle: 'Contato direto com a Central',
      icon: 'face-agent',
      ...tileColors.blue,
    },
    {
      testID: 'coord-tile-equipes',
      conversation: null,
      title: 'Equipes',
      subtitle: 'Equipes informadas por unidade',
      icon: 'account-group',
      ...tileColors.teal,
      // The model's open adds somenteCme: false for this route, where the CME home passes true.
      onTap: () => m.open('EquipesCoordenador'),
    },
    {
      testID: 'coord-tile-checklists',
      conversation: null,
      title: 'Checklists',
      subtitle: 'Equipe, condutor e combustível',
      icon: 'clipboard-check-outline',
      ...tileColors.indigo,
      onTap: () => m.open('CoordenadorChecklistsMenu'),
    },
  ];
}

/**
 * Banner and greeting take the height they need and the tile area gets the rest, so a banner that
 * appears makes the grid recompute. The top edge is missing from the safe area because
 * Appbar.Header covers it.
 */
export function CoordinatorHomeView({ model: m }: { model: CoordinatorHomeModel }): React.JSX.Element {
  return (
    <View style={styles.page} testID="coordinator-home">
      <PanelAppBar />
      <SafeAreaView style={styles.body} edges={['bottom', 'left', 'right']}>
        <PermissionBanner />
        <PanelGreetingCard name={m.name} subtitle={m.regional ? COORD_REGIONAL : COORD_MUNICIPAL} />
        <CoordinatorTiles model={m} />
      </SafeAreaView>
    </View>
  );
}

function CoordinatorTiles({ model: m }: { model: CoordinatorHomeModel }): React.JSX.Element {
  // On the first pass the area is 0 × 0 and no tile has reported, so the layout function has to
  // accept zeros; the real figures arrive after drawing.
  const area = useAreaSize();
  const natural = useTallestTile();
  const layout = coordinatorTileLayout(area.width, area.height, useTextScale(), natural.height);
  const tiles = coordinatorTiles(m);
  const rows: TileSpec[][] = [];
  // Six tiles in 3 columns give two slices of three, in 2 columns three pairs. The layout must
  // return at least one column, even for a width of 0, or this loop would not end.
  for (let i = 0; i < tiles.length; i += layout.columns) rows.push(tiles.slice(i, i + layout.columns));
  // Rows and block are children of one view with a gap, so one rowGap lies under each row, which
  // is how the layout counts the height.
  const content = (
    <View style={{ gap: layout.rowGap }}>
      {rows.map((row, r) => (
        <View
          key={r}
          style={[styles.row, { height: layout.rowHeight, gap: layout.gap }]}
          testID={`coord-tiles-row-${r}`}
        >
          {row.map((tile) => (
            <PanelActionTile
              key={tile.testID}
              {...tile}
              enabled
              size={layout.compact ? 'compact' : 'regular'}
              onNaturalHeight={(h) => natural.report(tile.testID, h)}
            />
          ))}
        </View>
      ))}
      <LocalizarUnidadeBlock
        compact={layout.compact}
        regional={m.regional}
        style={layout.scrolls ? { minHeight: layout.blockHeight } : { height: layout.blockHeight }}
        onPress={() => m.open('LocalizarUnidade')}
      />
    </View>
  );
  // onLayout sits on the outer view, whose flex size comes from the page and not from its content.
  // Measuring the content instead would let the layout change its own input.
  return (
    <View style={styles.area} onLayout={area.onLayout} testID="coord-tile-area">
      {layout.scrolls ? <ScrollView testID="coord-tiles-scroll">{content}</ScrollView> : content}
    </View>
  );
}

/** The greatest height the tiles say their content needs (0 until one says). */
function useTallestTile(): { height: number; report: (tile: string, height: number) => void } {
  // Keeps the latest report of each tile outside the state, so a report redraws only when it
  // changes the greatest height.
  const heights = useRef(new Map<string, number>());
  const [height, setHeight] = useState(0);
  const report = useCallback((tile: string, h: number) => {
    // Rounded up, so that the height is not a fraction too low for the content: 151.2 becomes 152.
    heights.current.set(tile, Math.ceil(h));
    // The maximum runs over the latest reports, so it can fall again after smaller text: 180 and
    // 150 give 180, and once the first tile reports 120 the result is 150. The map holds at least
    // the entry just set, so the maximum is a real height.
    setHeight(Math.max(...heights.current.values()));
  }, []);
  return { height, report };
}

function LocalizarUnidadeBlock({
  compact,
  regional,
  style,
  onPress,
}: {
  compact: boolean;
  regional: boolean;
  /**
   * A fixed height when everything fits, so that the column fills the area; only a minimum when it
   * scrolls, so that larger text can stretch the block.
   */
  style: { height: number } | { minHeight: number };
  onPress: () => void;
}): React.JSX.Element {
  // The circle is twice this across, 44 or 50 points, and the icon inside is as large as the
  // radius.
  const radius = compact ? 22 : 25;
  return (
    <Surface style={[styles.block, style]} elevation={2}>
      <Pressable
        style={styles.blockContent}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel="Localizar Unidade"
        testID="coord-localizar"
      >
        <View style={[styles.blockIcon, { width: radius * 2, height: radius * 2, borderRadius: radius }]}>
          <Icon source="crosshairs-gps" size={radius} color={textColors.onColor} />
        </View>
        <View style={styles.blockText}>
          <OneLineFit size={compact ? 15.5 : 16.5} style={styles.blockTitle} testID="coord-localizar-titulo">
            Localizar Unidade
          </OneLineFit>
          <ScaledText size={12} numberOfLines={2} style={styles.blockSub}>
            {regional ? GPS_REGIONAL : GPS_MUNICIPAL}
          </ScaledText>
        </View>
        <Icon source="chevron-right" size={26} color={tileColors.cyan.color} />
      </Pressable>
    </Surface>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: surfaceColors.page },
  body: { flex: 1, padding: 12, gap: 12 },
  area: { flex: 1 },
  row: { flexDirection: 'row' },
  block: { borderRadius: 16, backgroundColor: tileColors.cyan.background },
  blockContent: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 16,
  },
  blockIcon: { backgroundColor: tileColors.cyan.color, alignItems: 'center', justifyContent: 'center' },
  blockText: { flex: 1 },
  blockTitle: { color: tileColors.cyan.color, fontWeight: 'bold' },
  blockSub: { color: textColors.muted },
});
