/*
 * Holds the state and side effects behind an open conversation and returns them as one model for
 * the page to draw. Messages reach the page through a watch on the repository; the sync calls made
 * on opening, on a refresh signal and on each poll are not read for a result. One mount effect
 * starts the polling, reads the conversation's kind and the favourites, and undoes its
 * subscription and timers on leaving. Scroll events and measurements are kept in refs, from which
 * followNewest decides after each render whether to jump to the newest message.
 */
import { useNavigation } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { FlatList, LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { ChatMessage as ChatMessageRow } from '@/core/database/tables/chatMessages';
import { useWatchable } from '@/core/database/useWatchable';
import { cancelChatNotification } from '@/core/notifications/chatNotifications';
import { chatRefreshNotifier } from '@/core/providers/appSignals';
import { useWatch } from '@/core/providers/hooks';
import { usePlatform } from '@/core/providers/usePlatform';
import { useConnectivityStatus } from '@/core/utils/connectivity';
import { useAppBarTitleProps, useMountedContext, useScaledSize } from '@/core/widgets';
import { authProvider } from '@/features/auth';
import { favoritesRepositoryProvider } from '@/features/favorites';
import type { TimerHandle } from '@/platform';

import { chatRepositoryProvider } from '../../data/ChatRepository';
import { chatServiceProvider } from '../../data/ChatService';
import { geralRepliesEnabledProvider } from '../../data/ConversationStore';
import type { ConversationKind } from '../widgets/messageRules';
import {
  autoScrollTarget,
  bottomAreaFor,
  filtrarOcorrencias,
  isNearNewest,
  newestEnd,
  OCCURRENCES_POLL_MS,
  POLL_MS,
  protocolDigits,
  type ScrollMetrics,
} from './chatDetailRules';

/**
 * carregarTipoConversa takes a conversation with this title as geral even when no row of it can be
 * read.
 */
export const GERAL_TITLE = 'Informativos Gerais';

export interface ChatDetailArgs {
  conversationId: string;
  title: string;
  /**
   * True for a list laid out from the bottom; the page then starts as an occurrences conversation
   * before its row has been read.
   */
  inverterLista: boolean;
}

const NO_KIND: ConversationKind = { geral: false, occurrences: false, unit: false };

/**
 * The conversation page's state: its rows, kind and favourites, the polling while it is open, the
 * search, and the scrolling that follows the newest message.
 */
export function useChatDetail({ conversationId, title, inverterLista }: ChatDetailArgs) {
  const navigation = useNavigation();
  const platform = usePlatform();
  const clock = platform.clock;
  const repository = useAtomValue(chatRepositoryProvider);
  const service = useAtomValue(chatServiceProvider);
  const favorites = useAtomValue(favoritesRepositoryProvider);
  const user = useWatch(authProvider).user;
  const repliesEnabled = useWatch(geralRepliesEnabledProvider);
  const offline = useConnectivityStatus() === 'none';
  const titleProps = useAppBarTitleProps();
  const scaled = useScaledSize();
  const screen = useMountedContext();

  const [kind, setKind] = useState<ConversationKind>(() =>
    inverterLista ? { ...NO_KIND, occurrences: true } : NO_KIND,
  );
  const [favoriteKeys, setFavoriteKeys] = useState<ReadonlySet<string>>(() => new Set());
  const [search, setSearch] = useState('');
  const [busy, setBusy] = useState(false);

  const listRef = useRef<FlatList<ChatMessageRow>>(null);
  // A ref, so that scroll events and measurements do not cause a render. Null until both heights
  // are known.
  const metrics = useRef<ScrollMetrics | null>(null);
  const viewHeight = useRef<number | null>(null);
  const contentHeight = useRef<number | null>(null);
  // Starts true, so the first measured content is scrolled to its newest end. Later only onScroll
  // changes it.
  const nearNewest = useRef(true);
  const scrolling = useRef(false);
  const pollTimer = useRef<TimerHandle | null>(null);

  // Memoised so that each render hands useWatchable the same watch instead of a new one.
  const rowsWatch = useMemo(() => repository.watchMessages(conversationId), [repository, conversationId]);
  const rowsState = useWatchable(rowsWatch);

  // Everything below is fixed for the screen's life: its arguments never change.
  useEffect(() => {
    // A failure is dropped here; the next poll asks again.
    const sync = () => void service.syncMessages(conversationId).catch(() => {});
    const markRead = () => void service.markRead(conversationId).catch(() => {});
    const cancelNotice = () => void cancelChatNotification(conversationId, platform.notifications);

    const configurarPolling = (occurrences: boolean) => {
      // The old interval goes first, so at most one runs when the kind changes the period.
      if (pollTimer.current) clock.clearInterval(pollTimer.current);
      pollTimer.current = clock.setInterval(
        () => {
          sync();
          markRead();
        },
        occurrences ? OCCURRENCES_POLL_MS : POLL_MS,
      );
    };

    const carregarTipoConversa = async () => {
      const find = () => repository.conversation(conversationId);
      let row = await find().catch(() => null);
      // A missing row and a failed read are treated alike: the conversations are loaded once and
      // the row is looked up again. If it is still missing, only the title can make the kind
      // geral.
      if (!row) {
        await service.loadConversations().catch(() => {});
        row = await find().catch(() => null);
      }
      // Without this, an answer that comes after leaving would start an interval that the cleanup
      // can no longer clear.
      if (!screen.mounted) return;
      const next: ConversationKind = {
        geral: row?.type === 'geral' || title === GERAL_TITLE,
        occurrences: row?.type === 'occurrences',
        unit: row?.type === 'unit',
      };
      setKind(next);
      configurarPolling(next.occurrences);
    };

    const carregarFavoritos = async () => {
      try {
        const keys = await favorites.protocols();
        if (screen.mounted) setFavoriteKeys(keys);
      } catch {
        // the keys stay as they were
      }
    };

    service.setActiveConversation(conversationId);
    const stopRefresh = chatRefreshNotifier.subscribe(() => {
      if (!screen.mounted) return;
      cancelNotice();
      sync();
    });

    let startTimer: TimerHandle | null = null;
    if (inverterLista) {
      // Only the polling starts at once here; the reads, the first sync and the marking as read
      // wait 900 ms. Leaving earlier clears the timer, and then none of them run.
      configurarPolling(true);
      startTimer = clock.setTimeout(() => {
        startTimer = null;
        if (!screen.mounted) return;
        cancelNotice();
        markRead();
        void carregarFavoritos();
        void carregarTipoConversa();
        sync();
      }, 900);
    } else {
      cancelNotice();
      sync();
      markRead();
      void carregarTipoConversa();
      void carregarFavoritos();
      // carregarTipoConversa awaits before it sets an interval, so this 15-second one comes first
      // and is replaced once the kind is known.
      configurarPolling(false);
    }

    return () => {
      if (pollTimer.current) clock.clearInterval(pollTimer.current);
      pollTimer.current = null;
      if (startTimer) clock.clearTimeout(startTimer);
      service.setActiveConversation(null);
      stopRefresh();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const rows = rowsState.status === 'data' ? rowsState.value : [];
  const filtered = filtrarOcorrencias(rows, kind.occurrences, search);
  // The rows are used as they come when the list draws from the bottom. Otherwise a copy is
  // reversed, because reverse works in place and would reorder the watched array.
  const items = inverterLista ? filtered : [...filtered].reverse();
  const searching = protocolDigits(search) !== '';
  const notFound = items.length === 0 && kind.occurrences && searching;

  const followNewest = useCallback(() => {
    const target = autoScrollTarget({
      search,
      metrics: metrics.current,
      scrolling: scrolling.current,
      nearNewest: nearNewest.current,
      inverted: inverterLista,
    });
    if (target !== null) listRef.current?.scrollToOffset({ offset: target, animated: false });
  }, [search, inverterLista]);

  // After every build, and again when the content's height is known.
  useEffect(() => {
    followNewest();
  });

  const updateMetrics = (patch: Partial<ScrollMetrics>) => {
    const prev = metrics.current;
    // A patched value wins, then the last known one, then 0. With a layout height of 600 alone,
    // metrics stays null; a content height of 2,000 completes it with offset 0, and a list that is
    // not inverted then jumps to 1,400.
    const next = {
      offset: patch.offset ?? prev?.offset ?? 0,
      contentHeight: patch.contentHeight ?? contentHeight.current ?? 0,
      viewHeight: patch.viewHeight ?? viewHeight.current ?? 0,
    };
    if (patch.contentHeight !== undefined) contentHeight.current = patch.contentHeight;
    if (patch.viewHeight !== undefined) viewHeight.current = patch.viewHeight;
    // A list has a scroll position once both its view and its content have been measured.
    metrics.current = viewHeight.current !== null && contentHeight.current !== null ? next : null;
  };

  const listEvents = {
    onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      updateMetrics({
        offset: contentOffset.y,
        contentHeight: contentSize.height,
        viewHeight: layoutMeasurement.height,
      });
      // Judged on a scroll, not when the content grows. Offset 1,400 is the end of 2,000 px in a
      // view of 600; with 100 px added the end is 1,500, and judging again then would put 1,400
      // outside the 80 px and stop the list from following.
      if (metrics.current) nearNewest.current = isNearNewest(metrics.current, inverterLista);
    },
    onLayout: (e: LayoutChangeEvent) => {
      updateMetrics({ viewHeight: e.nativeEvent.layout.height });
      followNewest();
    },
    onContentSizeChange: (_w: number, h: number) => {
      updateMetrics({ contentHeight: h });
      followNewest();
    },
    onScrollBeginDrag: () => {
      scrolling.current = true;
    },
    onScrollEndDrag: () => {
      scrolling.current = false;
    },
    onMomentumScrollEnd: () => {
      scrolling.current = false;
    },
  };

  const scrollToBottom = useCallback(() => {
    clock.setTimeout(() => {
      // Read when the timer fires, so a height measured in the meantime counts. The timer is not
      // cleared on leaving, hence the mounted check.
      const m = metrics.current;
      if (!screen.mounted || !m) return;
      listRef.current?.scrollToOffset({ offset: newestEnd(m, inverterLista), animated: true });
    }, 100);
  }, [clock, screen, inverterLista]);

  const onFavoriteChanged = useCallback((key: string, favorite: boolean) => {
    setFavoriteKeys((prev) => {
      // A new Set, because React sees no change when it gets the same object back, and rowInputs
      // would stay the same too.
      const next = new Set(prev);
      if (favorite) next.add(key);
      else next.delete(key);
      return next;
    });
  }, []);

  const rowInputs = useMemo(() => ({ kind, favoriteKeys, user }), [kind, favoriteKeys, user]);

  return {
    conversationId,
    title,
    inverted: inverterLista,
    titleProps,
    scaled,
    screen,
    offline,
    kind,
    user,
    favoriteKeys,
    onFavoriteChanged,
    rowInputs,
    items,
    notFound,
    search,
    setSearch,
    busy,
    setBusy,
    area: bottomAreaFor(kind, repliesEnabled),
    now: new Date(clock.now()),
    listRef,
    listEvents,
    scrollToBottom,
    goBack: () => navigation.goBack(),
  };
}

export type ChatDetailModel = ReturnType<typeof useChatDetail>;
