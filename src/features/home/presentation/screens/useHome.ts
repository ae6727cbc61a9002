/*
 * Gathers all that the crew home draws and does into one model object. A HomeController, created
 * in an effect once the container is available, owns the mission state, and useSyncExternalStore
 * carries its changes into React. Account, connection, outbox and unread counts are watched
 * separately and merged in on each render. The controller receives the mounted context and a small
 * navigation object whose promises resolve when the user comes back to this screen.
 */
import { useNavigation } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { useWatchable } from '@/core/database/useWatchable';
import { pendingAcksCountProvider } from '@/core/outbox/OutboxRepository';
import { outboxSyncProvider } from '@/core/outbox/outboxSyncProvider';
import { containerAtom } from '@/core/providers/container';
import { useNotifier, useWatch } from '@/core/providers/hooks';
import { useConnectivityStatus } from '@/core/utils/connectivity';
import { type MountedContext, useMountedContext } from '@/core/widgets/MountedContext';
import { authProvider } from '@/features/auth';
import { useSignOut } from '@/features/auth';
import { totalUnreadProvider } from '@/features/chat';
import { checklistSyncProvider } from '@/features/checklist';
import { favoritesSyncProvider } from '@/features/favorites';
import type { Occurrence } from '@/features/occurrence';
import { toOccurrenceRoute } from '@/features/occurrence';

import { HomeController, type HomeNavigation, type HomeState } from '../providers/HomeController';

/**
 * Kept at module level so that the snapshot is the same object on each read while there is no
 * controller; a fresh object each time would make useSyncExternalStore render endlessly. Starting
 * as already viewed keeps the card from blinking.
 */
const INITIAL: HomeState = {
  ocorrenciaAtual: null,
  nomeUnidade: null,
  atualizando: false,
  ocorrenciaVisualizada: true,
  blinkOn: false,
};

/** Navigation of the home: a page pushed over it completes once the home is focused again. */
function useHomeNavigation(): HomeNavigation {
  const navigation = useNavigation();
  // Built once and kept for the screen's life. The controller effect depends on this object, so a
  // new one per render would dispose and restart the controller each time.
  const [nav] = useState<HomeNavigation>(() => {
    const untilBack = () =>
      new Promise<void>((resolve) => {
        // Removes itself on the first focus, so each opened page settles its own promise once and
        // leaves no listener behind.
        const stop = navigation.addListener('focus', () => {
          stop();
          resolve();
        });
      });
    return {
      openDetails: (occurrence: Occurrence) => {
        // Listening starts before navigating, so the focus event of the return can't be missed.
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
    // Stored before start; changes made before React subscribes are still seen, because
    // useSyncExternalStore reads the snapshot again after subscribing.
    setController(c);
    c.start();
    return () => c.dispose();
  }, [container, view, navigation]);
  // Without a controller the subscription is a no-op and INITIAL is served. The controller's state
  // must stay the same object until something changes.
  const state = useSyncExternalStore(
    (cb) => controller?.subscribe(cb) ?? (() => undefined),
    () => controller?.state ?? INITIAL,
    () => controller?.state ?? INITIAL,
  );
  return { controller, state };
}

/** The crew home's state and actions: the controller's state, the account, connection and counters. */
export function useHome() {
  const view = useMountedContext();
  const navigation = useHomeNavigation();
  const rootNavigation = useNavigation();
  const { controller, state } = useHomeController(view, navigation);
  const auth = useWatch(authProvider);
  const authNotifier = useNotifier(authProvider);
  const { signOut, busy: signingOut } = useSignOut();
  const kind = useConnectivityStatus();
  const pending = useWatchable(useAtomValue(pendingAcksCountProvider));
  // Watched only so that the three senders exist, and send, while the crew home is shown.
  useAtomValue(outboxSyncProvider);
  useAtomValue(checklistSyncProvider);
  useAtomValue(favoritesSyncProvider);
  const unread = useWatchable(useAtomValue(totalUnreadProvider));
  const [areaWidth, setAreaWidth] = useState(0);

  return {
    state,
    auth,
    kind,
    signingOut,
    /** Rows of the outbox still to be sent. */
    pendingCount: pending.status === 'data' ? pending.value : 0,
    unread: unread.status === 'data' ? unread.value : 0,
    /** The width of the cards' area, 0 before its first layout. */
    areaWidth,
    onCardsLayout: (e: LayoutChangeEvent) => setAreaWidth(e.nativeEvent.layout.width),
    // Presses before the controller exists do nothing, and the returned promise is not awaited.
    verOcorrencia: () => void controller?.verOcorrencia(),
    pressMaca: () => void controller?.pressMaca(),
    refresh: () => void controller?.refresh(),
    signOut: () => void signOut(),
    // A rejection is swallowed here, so a failed clear gives the user no message from this screen.
    clearSelectedRole: () => void authNotifier.clearSelectedRole().catch(() => undefined),
    openChat: () => rootNavigation.navigate('ChatList'),
  };
}

/**
 * Derived from the returned object, so a field added or removed above changes what HomeView must
 * be given.
 */
export type HomeModel = ReturnType<typeof useHome>;
