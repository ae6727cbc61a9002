/*
 * Draws the CME home from the model that `useCmeHome` supplies: app bar, permission banner,
 * greeting, an off-duty notice and three tiles. `onDuty` picks the subtitle, the notice and the
 * look of the tiles, while the taps go back to the model. The tile area measures itself and passes
 * its size to `cmeTileLayout`, which decides the arrangement, the heights and whether the area
 * scrolls.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PermissionBanner } from '@/core/permissions/PermissionBanner';
import { stateColors, surfaceColors, tileColors } from '@/core/theme/appTheme';
import { ScaledText, useTextScale } from '@/core/widgets';
import { PanelActionTile, type PanelActionTileProps, PanelGreetingCard } from '@/features/chat';

import { cmeTileLayout } from '../../domain/panelLayout';
import { PanelAppBar } from './PanelAppBar';
import { useAreaSize } from './useAreaSize';
import type { CmeHomeModel } from './useCmeHome';

/**
 * The screen's tests look for this subtitle and the next one as literal text, so a change of
 * wording has to be made there too.
 */
export const CME_ON_DUTY = 'CME em plantão · Central de Material e Esterilização';
export const CME_OFF_DUTY = 'CME · Aguardando escala na Equipe CRU';
export const CME_OFF_DUTY_NOTICE =
  'Fora do plantão · Canais, equipes e notificações liberados quando escalado como CME na Equipe CRU.';

/**
 * The greeting and the notice take their own height first; the tiles get what is left, so the
 * notice makes their area lower when off duty.
 */
export function CmeHomeView({ model: m }: { model: CmeHomeModel }): React.JSX.Element {
  return (
    <View style={styles.page} testID="cme-home">
      <PanelAppBar />
      <SafeAreaView style={styles.body} edges={['bottom', 'left', 'right']}>
        <PermissionBanner />
        <PanelGreetingCard name={m.name} subtitle={m.onDuty ? CME_ON_DUTY : CME_OFF_DUTY} />
        {m.onDuty ? null : (
          <View style={styles.notice} testID="cme-off-duty">
            <Icon source="clock-alert-outline" size={22} color={stateColors.attentionBorder} />
            <ScaledText size={13} style={styles.noticeText}>
              {CME_OFF_DUTY_NOTICE}
            </ScaledText>
          </View>
        )}
        <CmeTiles model={m} />
      </SafeAreaView>
    </View>
  );
}

function CmeTiles({ model: m }: { model: CmeHomeModel }): React.JSX.Element {
  const area = useAreaSize();
  // The area's size is used, not the window's, because the bar, banner, greeting and notice above
  // it vary in height.
  const layout = cmeTileLayout(area.width, area.height, useTextScale());
  // Holds what the three tiles share. `enabled` follows the duty, but it must not swallow the tap:
  // off duty the tests press each tile and expect `onTap` to run and answer with a message.
  // `props` is spread last and its type leaves out `enabled`, `size` and `testID`, so a tile
  // cannot replace those by accident.
  const tile = (id: string, props: Omit<PanelActionTileProps, 'enabled' | 'size' | 'testID'>) => (
    <PanelActionTile
      enabled={m.onDuty}
      inverterLista={false}
      size={layout.compact ? 'compact' : 'regular'}
      testID={`cme-tile-${id}`}
      {...props}
    />
  );
  // `m.geral` supplies the tile's conversation, while the title and subtitle here are fixed texts.
  const geral = tile('geral', {
    conversation: m.geral,
    title: 'Inform. Gerais',
    subtitle: 'Comunicados da Central (CRU)',
    icon: 'bullhorn',
    ...tileColors.orange,
    onTap: m.abrirGeral,
  });
  const central = tile('central', {
    conversation: m.cme,
    title: 'Central TRW',
    subtitle: 'Contato direto com a Central',
    icon: 'face-agent',
    ...tileColors.blue,
    titleOverride: 'Central TRW',
    onTap: m.abrirCentral,
  });
  // `conversation` is null because this tile leads to the crews and not to a chat.
  const equipes = tile('equipes', {
    conversation: null,
    title: 'Equipes',
    subtitle: 'Equipes das unidades de Lavrié',
    icon: 'account-group',
    ...tileColors.teal,
    onTap: m.abrirEquipes,
  });
  // Both shapes reuse the same three elements. At 800 by 600 with normal text they stand in one
  // row 172.8 high; at 400 by 600 there are two rows of 190 with a gap of 12, the second holding
  // "Equipes" alone.
  const content =
    layout.shape === 'row' ? (
      <View style={[styles.row, { height: layout.rowHeight, gap: layout.gap }]} testID="cme-tiles-row">
        {geral}
        {central}
        {equipes}
      </View>
    ) : (
      <View style={{ gap: layout.rowGap }} testID="cme-tiles-column">
        <View style={[styles.row, { height: layout.rowHeight, gap: layout.gap }]}>
          {geral}
          {central}
        </View>
        <View style={[styles.row, { height: layout.rowHeight }]}>{equipes}</View>
      </View>
    );
  // `onLayout` sits on the outer view, whose height comes from `flex: 1` and not from the tiles;
  // measuring the content instead would let the layout's result change its own input.
  return (
    <View style={styles.area} onLayout={area.onLayout} testID="cme-tile-area">
      {layout.scrolls ? <ScrollView testID="cme-tiles-scroll">{content}</ScrollView> : content}
    </View>
  );
}

/**
 * `area` needs `flex: 1` to fill the rest of the body, since that measured height decides the tile
 * size and the scrolling.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: surfaceColors.page },
  body: { flex: 1, padding: 12, gap: 12 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: stateColors.attentionBorder,
    backgroundColor: stateColors.attentionBackground,
  },
  noticeText: { flex: 1, color: stateColors.attentionTextSoft },
  area: { flex: 1 },
  row: { flexDirection: 'row' },
});
