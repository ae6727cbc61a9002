import { useNavigation } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { type LayoutChangeEvent, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, IconButton, Text, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useWatchable } from '@/core/database/useWatchable';
import { pendingAcksCountProvider } from '@/core/outbox/OutboxRepository';
import { outboxSyncProvider } from '@/core/outbox/outboxSyncProvider';
import { PermissionBanner } from '@/core/permissions/PermissionBanner';
import { containerAtom } from '@/core/providers/container';
import { useNotifier, useWatch } from '@/core/providers/hooks';
import { type ConnectionKind, useConnectivityStatus } from '@/core/utils/connectivity';
import { appBarProps, appBarTitleProps } from '@/core/widgets/appBar';
import { AppVersionFooter } from '@/core/widgets/AppVersionFooter';
import { type MountedContext, useMountedContext } from '@/core/widgets/MountedContext';
import type { AuthState } from '@/features/auth/domain/AuthState';
import { authProvider } from '@/features/auth/presentation/providers/authProvider';
import { useSignOut } from '@/features/auth/presentation/providers/useSignOut';
import { totalUnreadProvider } from '@/features/chat/data/ConversationStore';
import { checklistSyncProvider } from '@/features/checklist/presentation/providers/checklistSyncProvider';
import { favoritesSyncProvider } from '@/features/favorites/presentation/providers/favoritesProviders';
import type { Occurrence } from '@/features/occurrence/domain/Occurrence';
import { toOccurrenceRoute } from '@/features/occurrence/presentation/screens/occurrenceRoute';
import { combinedMacaStateProvider } from '@/features/status/presentation/providers/statusProviders';
import { StatusButtons } from '@/features/status/presentation/widgets/StatusButtons';

import { ActionCard } from '../widgets/ActionCard';
import { HomeController, type HomeNavigation, type HomeState } from './HomeController';

const RED_700 = '#D32F2F';
const RED_900 = '#B71C1C';
const BLUE = '#2196F3';
const BLUE_50 = '#E3F2FD';
const BLUE_600 = '#1E88E5';
const BLUE_700 = '#1976D2';
const BLUE_900 = '#0D47A1';
const GREEN = '#4CAF50';
const GREEN_700 = '#388E3C';
const AMBER = '#FFC107';
const BROWN = '#795548';
const WHITE = '#FFFFFF';
const GREY_100 = '#F5F5F5';

const CARD_GAP = 12;
/** Below this width the two cards go on two lines. */
const MIN_CARD_WIDTH = 140;

export const OFFLINE_TITLE = 'SEM CONEXÃO COM A INTERNET';
export const OFFLINE_TEXT = 'Modo somente leitura. O chat e as evoluções voltarão ao reconectar.';
export const WAITING_TEXT =
  'Você ainda não foi escalado para um plantão. Monte a equipe pelo celular da base para liberar os recursos.';
export const NO_OCCURRENCE_TEXT = 'Nenhuma ocorrência em curso.';

const INITIAL: HomeState = {
  ocorrenciaAtual: null,
  nomeUnidade: null,
  atualizando: false,
  ocorrenciaVisualizada: true,
  blinkOn: false,
};

function dotColour(kind: ConnectionKind): string {
  if (kind === 'wifi' || kind === 'mobile' || kind === 'ethernet') return GREEN;
  if (kind === 'none') return RED_700;
  return AMBER;
}

/** What the unit card names: the unit, else the name last seen, else the account's name. */
export function unitTitle(auth: AuthState, nomeUnidade: string | null): string {
  const user = auth.user;
  if (!user && !nomeUnidade) return 'Aguardando...';
  return user?.unitName || nomeUnidade || user?.name || 'Unidade';
}

/** Whether the mission area shows: offline, or an on-duty account, or a unit account. */
export function showsMission(auth: AuthState, offline: boolean): boolean {
  const user = auth.user;
  return offline || (user !== null && (user.onDuty || user.cpf === null));
}

/** Navigation of the home: a page pushed over it completes once the home is focused again. */
function useHomeNavigation(): HomeNavigation {
  const navigation = useNavigation();
  const [nav] = useState<HomeNavigation>(() => {
    const untilBack = () =>
      new Promise<void>((resolve) => {
        const stop = navigation.addListener('focus', () => {
          stop();
          resolve();
        });
      });
    return {
      openDetails: (occurrence: Occurrence) => {
        const back = untilBack();
        navigation.navigate('OccurrenceDetails', { occurrence: toOccurrenceRoute(occurrence) });
        return back;
      },
      openHistory: () => {
        const back = untilBack();
        navigation.navigate('History');
        return back;
      },
    };
  });
  return nav;
}

/** The controller of this screen's life: made and started on mount, disposed on unmount. */
function useHomeController(view: MountedContext, navigation: HomeNavigation) {
  const container = useAtomValue(containerAtom);
  const [controller, setController] = useState<HomeController | null>(null);
  useEffect(() => {
    if (!container) return;
    const c = new HomeController({ container, view, navigation });
    setController(c);
    c.start();
    return () => c.dispose();
  }, [container, view, navigation]);
  const state = useSyncExternalStore(
    (cb) => controller?.subscribe(cb) ?? (() => undefined),
    () => controller?.state ?? INITIAL,
    () => controller?.state ?? INITIAL,
  );
  return { controller, state };
}

/** The crew's home: unit, connection, the current occurrence's card, status buttons and stretcher. */
export function HomeScreen(): React.JSX.Element {
  const view = useMountedContext();
  const navigation = useHomeNavigation();
  const rootNavigation = useNavigation();
  const { controller, state } = useHomeController(view, navigation);
  const auth = useWatch(authProvider);
  const authNotifier = useNotifier(authProvider);
  const { signOut, busy: signingOut } = useSignOut();
  const kind = useConnectivityStatus();
  const pendingStream = useAtomValue(pendingAcksCountProvider);
  const pending = useWatchable(pendingStream);
  // Watched only so that the three senders exist, and send, while the crew home is shown.
  useAtomValue(outboxSyncProvider);
  useAtomValue(checklistSyncProvider);
  useAtomValue(favoritesSyncProvider);
  const unreadStream = useAtomValue(totalUnreadProvider);
  const unread = useWatchable(unreadStream);
  const [areaWidth, setAreaWidth] = useState(0);

  const offline = kind === 'none';
  const user = auth.user;
  const personal = user !== null && user.cpf !== null;
  const pendingCount = pending.status === 'data' ? pending.value : 0;
  const occurrence = state.ocorrenciaAtual?.isPresent ? state.ocorrenciaAtual : null;

  const twoPerLine = (areaWidth - CARD_GAP) / 2 >= MIN_CARD_WIDTH;
  const cardWidth = areaWidth <= 0 ? MIN_CARD_WIDTH : twoPerLine ? (areaWidth - CARD_GAP) / 2 : areaWidth;
  const onLayout = (e: LayoutChangeEvent) => setAreaWidth(e.nativeEvent.layout.width);

  const verOcorrencia = () => void controller?.verOcorrencia();
  const blinking = occurrence !== null && !state.ocorrenciaVisualizada;
  const on = blinking && state.blinkOn;
  const verCard = (
    <ActionCard
      testID="ver_ocorrencia_card"
      width={cardWidth}
      icon="clipboard-text"
      label="Ver ocorrência"
      color={blinking ? (on ? WHITE : BLUE_700) : BLUE}
      labelColor={blinking ? (on ? WHITE : BLUE_900) : null}
      background={blinking ? (on ? RED_700 : BLUE_50) : GREY_100}
      borderColor={blinking ? (on ? RED_900 : BLUE_600) : null}
      onPress={verOcorrencia}
    />
  );

  return (
    <View style={styles.page} testID="home-screen">
      <Appbar.Header {...appBarProps}>
        <Appbar.Content title="ZOK TRW" {...appBarTitleProps} />
        {pendingCount >= 1 ? (
          <Tooltip title="Enviando...">
            <View style={styles.sending} testID="home-sending" accessibilityLabel="Enviando...">
              <Icon source="clock-outline" size={22} color={AMBER} />
            </View>
          </Tooltip>
        ) : null}
        {personal && user.needsRolePicker ? (
          <Tooltip title="Trocar função">
            <IconButton
              icon="account-switch"
              iconColor={WHITE}
              accessibilityLabel="Trocar função"
              testID="home-trocar-funcao"
              onPress={() => void authNotifier.clearSelectedRole().catch(() => undefined)}
            />
          </Tooltip>
        ) : null}
        {personal ? (
          <Tooltip title="Sair">
            <IconButton
              icon="logout"
              iconColor={WHITE}
              accessibilityLabel="Sair"
              testID="sair"
              disabled={signingOut}
              onPress={() => void signOut()}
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
            color={user?.isMotolancia ? BLUE : RED_700}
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
            testID={`home-connection-${kind === 'none' ? 'offline' : dotColour(kind) === GREEN ? 'online' : 'other'}`}
          />
        </View>
        {offline ? (
          <View style={styles.offline} testID="home-offline-notice">
            <Icon source="wifi-off" size={26} color={WHITE} />
            <View style={styles.offlineText}>
              <Text style={styles.offlineTitle}>{OFFLINE_TITLE}</Text>
              <Text style={styles.offlineLine}>{OFFLINE_TEXT}</Text>
            </View>
          </View>
        ) : null}
        {showsMission(auth, offline) ? (
          <ScrollView style={styles.main} contentContainerStyle={styles.mainContent} testID="home-mission">
            <View style={styles.cards} onLayout={onLayout}>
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
                  color={GREEN}
                  badge={unread.status === 'data' ? unread.value : 0}
                  onPress={offline ? null : () => rootNavigation.navigate('ChatList')}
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
                <MacaButton
                  occurrenceId={occurrence.id}
                  onPress={offline ? null : () => void controller?.pressMaca()}
                />
              </View>
            ) : (
              <Text style={styles.none} testID="home-no-occurrence">
                {NO_OCCURRENCE_TEXT}
              </Text>
            )}
          </ScrollView>
        ) : (
          <View style={styles.waiting} testID="home-waiting">
            <Icon source="information-outline" size={40} color={BLUE_700} />
            <Text style={styles.waitingText}>{WAITING_TEXT}</Text>
            <Button
              mode="contained"
              icon="refresh"
              loading={state.atualizando}
              disabled={state.atualizando}
              onPress={() => void controller?.refresh()}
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

/** The stretcher toggle: its label and colour follow the stretcher state shown for the occurrence. */
function MacaButton({
  occurrenceId,
  onPress,
}: {
  occurrenceId: string;
  onPress: (() => void) | null;
}): React.JSX.Element {
  const stream = useAtomValue(combinedMacaStateProvider(occurrenceId));
  const maca = useWatchable(stream);
  const retained = maca.status === 'data' && maca.value === 'retained';
  return (
    <Button
      mode="contained"
      icon="bed"
      buttonColor={retained ? GREEN_700 : BROWN}
      textColor={WHITE}
      style={styles.maca}
      contentStyle={styles.macaContent}
      onPress={onPress ?? undefined}
      testID="maca-button"
    >
      {retained ? 'Registrar Maca Liberada' : 'Registrar Maca Retida'}
    </Button>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  body: { flex: 1, padding: 16, gap: 12 },
  sending: { paddingHorizontal: 8 },
  unitCard: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    borderRadius: 12,
    backgroundColor: GREY_100,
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
    backgroundColor: RED_700,
  },
  offlineText: { flex: 1 },
  offlineTitle: { color: WHITE, fontWeight: 'bold' },
  offlineLine: { color: WHITE },
  main: { flex: 1 },
  mainContent: { gap: 12, paddingBottom: 8 },
  cards: { flexDirection: 'row', flexWrap: 'wrap', gap: CARD_GAP },
  inert: { opacity: 0.5 },
  heading: { fontSize: 16, fontWeight: 'bold', marginTop: 4 },
  none: { textAlign: 'center', color: '#757575', marginTop: 8 },
  maca: { marginTop: 12, borderRadius: 12 },
  macaContent: { height: 52 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 16 },
  waitingText: { textAlign: 'center', fontSize: 16 },
});
