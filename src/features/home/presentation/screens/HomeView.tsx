/*
 * Draws the home from a single model and keeps no state of its own; presses on its own cards and
 * buttons go back to the model's callbacks. The connection kind, the account and the current
 * occurrence decide what appears. With no connection a notice comes up and the mission area stays
 * open, but the chat and the stretcher and status controls are dimmed and take no touch. Without a
 * mission area, a waiting panel with a refresh button takes its place. The card widths follow the
 * measured width of the row, which its layout event hands to the model.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, IconButton, Text, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PermissionBanner } from '@/core/permissions/PermissionBanner';
import { homeColors, palette, stateColors, textColors } from '@/core/theme/appTheme';
import type { ConnectionKind } from '@/core/utils/connectivity';
import { appBarProps, appBarTitleProps } from '@/core/widgets/appBar';
import { AppVersionFooter } from '@/core/widgets/AppVersionFooter';
import type { AuthState } from '@/features/auth';
import { StatusButtons } from '@/features/status';

import { ActionCard } from '../widgets/ActionCard';
import { MacaButton } from '../widgets/MacaButton';
import type { HomeModel } from './useHome';

/**
 * Space between the two cards, in the width sums and in the row's style alike. The two must agree:
 * a wider gap in the style alone would push the second card of an exact fit onto a new line.
 */
const CARD_GAP = 12;
/** Below this width the two cards go on two lines. */
const MIN_CARD_WIDTH = 140;

/**
 * Exported with the texts below because HomeScreen passes them on to its own importers.
 */
export const OFFLINE_TITLE = 'SEM CONEXÃO COM A INTERNET';
export const OFFLINE_TEXT = 'Modo somente leitura. O chat e as evoluções voltarão ao reconectar.';
/**
 * Shown only while there is a connection, to a personal account that is off duty or when no
 * account is present; offline, the mission area takes this place.
 */
export const WAITING_TEXT =
  'Você ainda não foi escalado para um plantão. Monte a equipe pelo celular da base para liberar os recursos.';
/**
 * Stands in for the status and stretcher controls when the mission area is open without a present
 * occurrence.
 */
export const NO_OCCURRENCE_TEXT = 'Nenhuma ocorrência em curso.';

/**
 * Gives the dot its colour, and through it the dot's testID: the view compares this result with
 * the online colour, so online and otherConnection must stay different colours for the ids to tell
 * them apart.
 */
function dotColour(kind: ConnectionKind): string {
  if (kind === 'wifi' || kind === 'mobile' || kind === 'ethernet') return homeColors.online;
  if (kind === 'none') return homeColors.offline;
  // Kinds not named above end here, so a new ConnectionKind reads as another connection until it
  // is listed.
  return homeColors.otherConnection;
}

/** What the unit card names: the unit, else the name last seen, else the account's name. */
export function unitTitle(auth: AuthState, nomeUnidade: string | null): string {
  const user = auth.user;
  // An empty nomeUnidade counts as none here, so without an account it gives the waiting text too.
  if (!user && !nomeUnidade) return 'Aguardando...';
  // The || operator skips empty strings as well as null: a user with unitName '' and name 'Ana',
  // with no name last seen, gives 'Ana'. 'Unidade' is left for an account where all three are
  // empty.
  return user?.unitName || nomeUnidade || user?.name || 'Unidade';
}

/** Whether the mission area shows: offline, or an on-duty account, or a unit account. */
export function showsMission(auth: AuthState, offline: boolean): boolean {
  const user = auth.user;
  // Offline is tested first, so the area shows even without an account. A null cpf marks a unit
  // account, which needs no duty; a personal account needs onDuty.
  return offline || (user !== null && (user.onDuty || user.cpf === null));
}

export interface HomeViewProps {
  model: HomeModel;
}

/** The crew's home: unit, connection, the current occurrence's card, status buttons and stretcher. */
export function HomeView({ model: m }: HomeViewProps): React.JSX.Element {
  const { state, auth, kind, areaWidth } = m;
  const offline = kind === 'none';
  const user = auth.user;
  // A personal account is one whose cpf is not null. As user is a const, the compiler carries this
  // null check along, which lets the app bar read user.needsRolePicker after testing personal
  // alone.
  const personal = user !== null && user.cpf !== null;
  // An occurrence whose isPresent is false is treated as none, so the blinking and the controls
  // below need only a null check.
  const occurrence = state.ocorrenciaAtual?.isPresent ? state.ocorrenciaAtual : null;

  // Two cards share a line when half of the width left after the gap is at least 140. A width of
  // 328 gives (328 - 12) / 2 = 158 and fits two; 292 gives exactly 140 and still does; 291 gives
  // 139.5 and does not.
  const twoPerLine = (areaWidth - CARD_GAP) / 2 >= MIN_CARD_WIDTH;
  // A width of 0 or less, as before a layout is measured, falls back to 140, since the sum would
  // give -6 for 0. One card per line takes the full width.
  const cardWidth = areaWidth <= 0 ? MIN_CARD_WIDTH : twoPerLine ? (areaWidth - CARD_GAP) / 2 : areaWidth;

  // The card calls for attention until the present occurrence has been viewed.
  const blinking = occurrence !== null && !state.ocorrenciaVisualizada;
  // The model's blink phase counts only while blinking, so a leftover blinkOn cannot colour a
  // steady card.
  const on = blinking && state.blinkOn;
  // The card has three looks: steady, and two blink phases, white on red and blue on pale blue.
  // Both phases carry a border, so the content does not shift between them, while the steady look
  // has none. It keeps its onPress offline, unlike the chat card.
  const verCard = (
    <ActionCard
      testID="ver_ocorrencia_card"
      width={cardWidth}
      icon="clipboard-text"
      label="Ver ocorrência"
      color={blinking ? (on ? palette.white : palette.blue700) : homeColors.occurrence}
      labelColor={blinking ? (on ? palette.white : palette.blue900) : null}
      background={blinking ? (on ? palette.red700 : palette.blue50) : homeColors.cardBackground}
      borderColor={blinking ? (on ? homeColors.occurrenceBlinkBorder : homeColors.occurrenceBorder) : null}
      onPress={m.verOcorrencia}
    />
  );

  // Offline, the wrappers around the chat card and the mission controls use pointerEvents 'none'
  // to stop touches. StatusButtons is given no offline flag, so for it the wrapper is the only
  // block set here; the chat card and the stretcher button also lose their onPress.
  return (
    <View style={styles.page} testID="home-screen">
      <Appbar.Header {...appBarProps}>
        <Appbar.Content title="ZOK TRW" {...appBarTitleProps} />
        {m.pendingCount >= 1 ? (
          <Tooltip title="Enviando...">
            <View style={styles.sending} testID="home-sending" accessibilityLabel="Enviando...">
              <Icon source="clock-outline" size={22} color={stateColors.attentionBright} />
            </View>
          </Tooltip>
        ) : null}
        {personal && user.needsRolePicker ? (
          <Tooltip title="Trocar função">
            <IconButton
              icon="account-switch"
              iconColor={palette.white}
              accessibilityLabel="Trocar função"
              testID="home-trocar-funcao"
              onPress={m.clearSelectedRole}
            />
          </Tooltip>
        ) : null}
        {personal ? (
          <Tooltip title="Sair">
            <IconButton
              icon="logout"
              iconColor={palette.white}
              accessibilityLabel="Sair"
              testID="sair"
              disabled={m.signingOut}
              onPress={m.signOut}
            />
          </Tooltip>
        ) : null}
      </Appbar.Header>
      <SafeAreaView style={styles.body} edges={['bottom', 'left', 'right']}>
        <PermissionBanner />
        <View style={styles.unitCard}>
          <Icon
            source={user?.isMotolancia ? 'motorbike' : 'truck-delivery'}
            size={30}
            color={user?.isMotolancia ? homeColors.occurrence : palette.red700}
          />
          <View style={styles.unitText}>
            <Text style={styles.unitName} testID="home-unit-name">
              {unitTitle(auth, state.nomeUnidade)}
            </Text>
            {personal && auth.selectedRole ? (
              <Text testID="home-active-role">{`Função ativa: ${auth.selectedRole}`}</Text>
            ) : null}
          </View>
          <View
            style={[styles.dot, { backgroundColor: dotColour(kind) }]}
            testID={`home-connection-${kind === 'none' ? 'offline' : dotColour(kind) === homeColors.online ? 'online' : 'other'}`}
          />
        </View>
        {offline ? (
          <View style={styles.offline} testID="home-offline-notice">
            <Icon source="wifi-off" size={26} color={palette.white} />
            <View style={styles.offlineText}>
              <Text style={styles.offlineTitle}>{OFFLINE_TITLE}</Text>
              <Text style={styles.offlineLine}>{OFFLINE_TEXT}</Text>
            </View>
          </View>
        ) : null}
        {showsMission(auth, offline) ? (
          <ScrollView style={styles.main} contentContainerStyle={styles.mainContent} testID="home-mission">
            <View style={styles.cards} onLayout={m.onCardsLayout}>
              {verCard}
              <View
                style={offline ? styles.inert : null}
                pointerEvents={offline ? 'none' : 'auto'}
                testID="info-chat-wrapper"
              >
                <ActionCard
                  testID="info-chat-card"
                  width={cardWidth}
                  icon="chat"
                  label="Info & Chat"
                  color={homeColors.chatCard}
                  badge={m.unread}
                  onPress={offline ? null : m.openChat}
                />
              </View>
            </View>
            <Text style={styles.heading}>Evolução do chamado</Text>
            {occurrence ? (
              <View
                style={offline ? styles.inert : null}
                pointerEvents={offline ? 'none' : 'auto'}
                testID="home-mission-controls"
              >
                <StatusButtons occurrenceId={occurrence.id} />
                <MacaButton occurrenceId={occurrence.id} onPress={offline ? null : m.pressMaca} />
              </View>
            ) : (
              <Text style={styles.none} testID="home-no-occurrence">
                {NO_OCCURRENCE_TEXT}
              </Text>
            )}
          </ScrollView>
        ) : (
          <View style={styles.waiting} testID="home-waiting">
            <Icon source="information-outline" size={40} color={palette.blue700} />
            <Text style={styles.waitingText}>{WAITING_TEXT}</Text>
            <Button
              mode="contained"
              icon="refresh"
              loading={state.atualizando}
              disabled={state.atualizando}
              onPress={m.refresh}
              testID="home-refresh"
            >
              {state.atualizando ? 'Atualizando...' : 'Atualizar'}
            </Button>
          </View>
        )}
        <AppVersionFooter />
      </SafeAreaView>
    </View>
  );
}

/**
 * The inert style only dims; the touches are stopped by pointerEvents in the view, so the two must
 * be applied together. The wrapping row is what lets the second card drop to its own line when
 * each card takes the full width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  body: { flex: 1, padding: 16, gap: 12 },
  sending: { paddingHorizontal: 8 },
  unitCard: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    borderRadius: 12,
    backgroundColor: homeColors.cardBackground,
    gap: 12,
  },
  unitText: { flex: 1 },
  unitName: { fontSize: 18, fontWeight: 'bold' },
  dot: { width: 14, height: 14, borderRadius: 7 },
  offline: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: palette.red700,
  },
  offlineText: { flex: 1 },
  offlineTitle: { color: palette.white, fontWeight: 'bold' },
  offlineLine: { color: palette.white },
  main: { flex: 1 },
  mainContent: { gap: 12, paddingBottom: 8 },
  cards: { flexDirection: 'row', flexWrap: 'wrap', gap: CARD_GAP },
  inert: { opacity: 0.5 },
  heading: { fontSize: 16, fontWeight: 'bold', marginTop: 4 },
  none: { textAlign: 'center', color: textColors.muted, marginTop: 8 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 16 },
  waitingText: { textAlign: 'center', fontSize: 16 },
});
