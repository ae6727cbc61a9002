/*
 * Shows one conversation: its messages, a protocol search for occurrences, an offline banner and
 * either a composer or a notice. The list is drawn from a watched query on the local messages
 * table; the sync calls' results are not used, so new messages reach the screen through that
 * query. On mount one effect makes the conversation active, starts polling and reads the
 * conversation's row, whose type helps settle the kind that drives search, polling period and
 * bottom area. Scroll position is kept in refs beside this, and the list is moved to its newest
 * end after renders and size changes when the rules allow it.
 */
import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import { Appbar, Icon, IconButton, ProgressBar, Tooltip } from 'react-native-paper';

import { appDatabaseProvider } from '@/core/database/AppDatabase';
import type { ChatMessage as ChatMessageRow } from '@/core/database/tables/chatMessages';
import { useWatchable } from '@/core/database/useWatchable';
import type { RootStackParamList } from '@/core/navigation/routes';
import { cancelChatNotification } from '@/core/notifications/chatNotifications';
import { chatRefreshNotifier } from '@/core/providers/appSignals';
import { containerAtom } from '@/core/providers/container';
import { useWatch } from '@/core/providers/hooks';
import { useConnectivityStatus } from '@/core/utils/connectivity';
import {
  appBarProps,
  FontScaleButton,
  FontScaleScope,
  ScaledText,
  useAppBarTitleProps,
  useMountedContext,
  useScaledSize,
} from '@/core/widgets';
import { BackAction } from '@/core/widgets/portugueseLabels';
import { authProvider } from '@/features/auth';
import { favoritesRepositoryProvider } from '@/features/favorites';
import type { TimerHandle } from '@/platform';
import { getPlatform } from '@/platform/current';

import { chatServiceProvider } from '../../data/ChatService';
import { geralRepliesEnabledProvider } from '../../data/ConversationStore';
import { ChatComposer } from '../widgets/ChatComposer';
import { MessageRow } from '../widgets/MessageRow';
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
 * A conversation with exactly this title counts as general even if its local row is missing or has
 * another type.
 */
export const GERAL_TITLE = 'Informativos Gerais';

const AMBER = '#FFB300';
const LIGHT_RED = '#FFEBEE';
const LIGHT_ORANGE = '#FFF3E0';
const DARK_RED = '#B71C1C';
const DARK_ORANGE = '#E65100';

/** One conversation, opened as a page with its arguments. */
export function ChatDetailScreen(): React.JSX.Element {
  const { params } = useRoute<RouteProp<RootStackParamList, 'ChatDetail'>>();
  return (
    <FontScaleScope>
      <ChatDetailPage {...params} />
    </FontScaleScope>
  );
}

export interface ChatDetailPageProps {
  conversationId: string;
  title: string;
  /**
   * Besides turning the list over, this makes the page start as an occurrences conversation and
   * puts off its first requests by 900 ms.
   */
  inverterLista: boolean;
}

const NO_KIND: ConversationKind = { geral: false, occurrences: false, unit: false };

/** The conversation page itself: list, search, banner and bottom area (inside the page's text scale). */
export function ChatDetailPage({
  conversationId,
  title,
  inverterLista,
}: ChatDetailPageProps): React.JSX.Element {
  const navigation = useNavigation();
  const container = useAtomValue(containerAtom);
  const platform = container?.platform ?? getPlatform();
  const clock = platform.clock;
  const db = useAtomValue(appDatabaseProvider);
  const service = useAtomValue(chatServiceProvider);
  const favorites = useAtomValue(favoritesRepositoryProvider);
  const user = useWatch(authProvider).user;
  const repliesEnabled = useWatch(geralRepliesEnabledProvider);
  const offline = useConnectivityStatus() === 'none';
  const titleProps = useAppBarTitleProps();
  const scaled = useScaledSize();
  const screen = useMountedContext();

  // A first guess, replaced when the conversation's row is read. An inverted list is taken for
  // occurrences, so its search field and notice are there from the first render.
  const [kind, setKind] = useState<ConversationKind>(() =>
    inverterLista ? { ...NO_KIND, occurrences: true } : NO_KIND,
  );
  const [favoriteKeys, setFavoriteKeys] = useState<ReadonlySet<string>>(() => new Set());
  const [search, setSearch] = useState('');
  const [busy, setBusy] = useState(false);

  // Scroll facts live in refs because they can change many times a second and nothing drawn
  // depends on them; handlers read the latest value without a render.
  const listRef = useRef<FlatList<ChatMessageRow>>(null);
  const metrics = useRef<ScrollMetrics | null>(null);
  const viewHeight = useRef<number | null>(null);
  const contentHeight = useRef<number | null>(null);
  // Starts true so that the first measured content is brought to its newest end.
  const nearNewest = useRef(true);
  const scrolling = useRef(false);
  const pollTimer = useRef<TimerHandle | null>(null);

  // Memoised so that renders keep the same watch and do not start a new one. Rows come newest
  // first. In SQLite "seq" IS NULL is 1 for a row without a number, so descending order puts
  // unsent rows ahead, and rowid settles what is still equal.
  const rowsWatch = useMemo(
    () =>
      db.watch([db.chatMessages], () =>
        db.select(db.chatMessages, {
          where: '"conversation_id" = ?',
          params: [conversationId],
          // Times are whole seconds: within one second the server's order decides, unsent rows last.
          orderBy: '"sent_at" DESC, "seq" IS NULL DESC, "seq" DESC, rowid DESC',
        }),
      ),
    [db, conversationId],
  );
  const rowsState = useWatchable(rowsWatch);

  // Everything below is fixed for the screen's life: its arguments never change.
  useEffect(() => {
    const sync = () => void service.syncMessages(conversationId).catch(() => {});
    const markRead = () => void service.markRead(conversationId).catch(() => {});
    const cancelNotice = () => void cancelChatNotification(conversationId, platform.notifications);

    // Clears the running interval before starting the next, so at most one polls. The new period
    // counts from this moment, and this function syncs nothing until it ends.
    const configurarPolling = (occurrences: boolean) => {
      if (pollTimer.current) clock.clearInterval(pollTimer.current);
      pollTimer.current = clock.setInterval(
        () => {
          sync();
          markRead();
        },
        occurrences ? OCCURRENCES_POLL_MS : POLL_MS,
      );
    };

    // Looks up the conversation's row and, if there is none, loads the conversation list and looks
    // once more. With still no row, just the title can set a flag, the general one, and polling
    // takes the ordinary period. An inverted unit channel thus goes from 30 s to 15 s here.
    const carregarTipoConversa = async () => {
      const find = () => db.selectOne(db.conversations, { where: '"id" = ?', params: [conversationId] });
      let row = await find().catch(() => null);
      if (!row) {
        await service.loadConversations().catch(() => {});
        row = await find().catch(() => null);
      }
      // Without this check a late answer would start an interval after the cleanup had run, and
      // nothing would stop it.
      if (!screen.mounted) return;
      // The flags can overlap: an occurrences row opened under the general title sets both, and
      // the bottom area then prefers the occurrences notice.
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
      configurarPolling(false);
    }

    // Undoes the effect: both timers stop, since a start that has not happened yet must not run
    // for a closed page, and no conversation is left active.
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
  // An inverted list draws index 0 at the bottom, so the newest-first rows fit as they are;
  // otherwise they are reversed. The copy matters: the filter may return the watched array itself,
  // and reverse changes its array in place.
  const items = inverterLista ? filtered : [...filtered].reverse();
  const searching = protocolDigits(search) !== '';
  const notFound = items.length === 0 && kind.occurrences && searching;

  // Moves the list to its newest end without animation, or leaves it when the target is null. The
  // refs are read at call time, so the callback is rebuilt only for a new search or direction.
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

  // Merges one measurement into the known ones. The heights are remembered separately because they
  // can arrive one by one: a layout of 500 alone leaves metrics null, and a content height of 2000
  // after it gives offset 0, 2000 and 500.
  const updateMetrics = (patch: Partial<ScrollMetrics>) => {
    const prev = metrics.current;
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

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    updateMetrics({
      offset: contentOffset.y,
      contentHeight: contentSize.height,
      viewHeight: layoutMeasurement.height,
    });
    // Updated by scroll events alone, so growing content does not end the following. At offset
    // 1550 of 2100 in a 500 px view the end is 50 px away; a message that makes it 2200 widens the
    // gap to 150, yet the flag holds and the list moves to 1700.
    if (metrics.current) nearNewest.current = isNearNewest(metrics.current, inverterLista);
  };

  // Handed to the composer as onSent; it goes to the newest end wherever the list stands, even
  // during a drag. The metrics are read when the timer fires, so they include a row measured
  // within those 100 ms. The timer is not cancelled on closing, hence the mounted check.
  const scrollToBottom = useCallback(() => {
    clock.setTimeout(() => {
      const m = metrics.current;
      if (!screen.mounted || !m) return;
      listRef.current?.scrollToOffset({ offset: newestEnd(m, inverterLista), animated: true });
    }, 100);
  }, [clock, screen, inverterLista]);

  const onFavoriteChanged = useCallback((key: string, favorite: boolean) => {
    // A new set is made each time, because React skips the update when it gets the same object
    // back.
    setFavoriteKeys((prev) => {
      const next = new Set(prev);
      if (favorite) next.add(key);
      else next.delete(key);
      return next;
    });
  }, []);

  const rowInputs = useMemo(() => ({ kind, favoriteKeys, user }), [kind, favoriteKeys, user]);
  const now = new Date(clock.now());
  const area = bottomAreaFor(kind, repliesEnabled);

  return (
    <View style={styles.page} testID={`chat-detail-${conversationId}`}>
      <Appbar.Header {...appBarProps} mode="small">
        <BackAction color={titleProps.color} onPress={() => navigation.goBack()} />
        <Appbar.Content title={title} {...titleProps} />
        <FontScaleButton iconColor={titleProps.color} />
      </Appbar.Header>
      {offline && (
        <View style={styles.offline} testID="offline-banner">
          <Icon source="wifi-off" size={18} color="#3E2723" />
          <ScaledText size={13} style={styles.offlineText}>
            Sem internet. Exibindo mensagens salvas.
          </ScaledText>
        </View>
      )}
      {kind.occurrences && (
        <View style={styles.searchStrip}>
          <View style={styles.searchField}>
            <Icon source="magnify" size={20} color="#757575" />
            <TextInput
              value={search}
              onChangeText={setSearch}
              placeholder="Buscar pelo número do protocolo"
              keyboardType="numeric"
              returnKeyType="search"
              style={[styles.searchInput, { fontSize: scaled(14) }]}
              testID="busca-protocolo"
            />
            {search !== '' && (
              <Tooltip title="Limpar busca">
                <IconButton
                  icon="close"
                  size={18}
                  accessibilityLabel="Limpar busca"
                  onPress={() => setSearch('')}
                  testID="limpar-busca"
                />
              </Tooltip>
            )}
          </View>
        </View>
      )}
      {notFound ? (
        <View style={styles.center}>
          <ScaledText size={14} style={styles.centred}>
            Nenhuma ocorrência encontrada para esse protocolo.
          </ScaledText>
        </View>
      ) : (
        <FlatList
          ref={listRef}
          style={styles.list}
          testID="chat-messages"
          data={items}
          inverted={inverterLista}
          keyExtractor={(r) => r.id}
          renderItem={({ item, index }) => (
            <MessageRow
              row={item}
              index={index}
              user={user}
              kind={kind}
              favoriteKeys={favoriteKeys}
              onFavoriteChanged={onFavoriteChanged}
              now={now}
              screen={screen}
            />
          )}
          extraData={rowInputs}
          onScroll={onScroll}
          scrollEventThrottle={32}
          onLayout={(e: LayoutChangeEvent) => {
            updateMetrics({ viewHeight: e.nativeEvent.layout.height });
            followNewest();
          }}
          onContentSizeChange={(_w: number, h: number) => {
            // The effect after a render can still see the old height, so the jump that reaches the
            // true end happens here.
            updateMetrics({ contentHeight: h });
            followNewest();
          }}
          onScrollBeginDrag={() => {
            // While a finger drags, the list is not moved under it; the end of the drag or of the
            // momentum lifts this.
            scrolling.current = true;
          }}
          onScrollEndDrag={() => {
            scrolling.current = false;
          }}
          onMomentumScrollEnd={() => {
            scrolling.current = false;
          }}
        />
      )}
      {busy && <ProgressBar indeterminate testID="chat-busy" />}
      <BottomAreaView
        area={area}
        kind={kind}
        conversationId={conversationId}
        onSent={scrollToBottom}
        onBusyChange={setBusy}
      />
    </View>
  );
}

/**
 * Picks one of two notices by area; the remaining value gives the composer. Its busy state goes up
 * through onBusyChange, as the progress bar is drawn by the page above this area.
 */
function BottomAreaView({
  area,
  kind,
  conversationId,
  onSent,
  onBusyChange,
}: {
  area: ReturnType<typeof bottomAreaFor>;
  kind: ConversationKind;
  conversationId: string;
  onSent: () => void;
  onBusyChange: (busy: boolean) => void;
}): React.JSX.Element {
  if (area === 'occurrencesNotice') {
    return (
      <View style={[styles.notice, { backgroundColor: LIGHT_RED }]} testID="aviso-ocorrencias">
        <Icon source="alert" size={18} color={DARK_RED} />
        <ScaledText size={13} style={styles.noticeText}>
          Canal de avisos: as ocorrências são enviadas automaticamente pela Central.
        </ScaledText>
      </View>
    );
  }
  if (area === 'readOnlyNotice') {
    return (
      <View style={[styles.notice, { backgroundColor: LIGHT_ORANGE }]} testID="aviso-informativo">
        <Icon source="bullhorn" size={18} color={DARK_ORANGE} />
        <ScaledText size={13} style={styles.noticeText}>
          Canal informativo: somente a Central TRW envia mensagens.
        </ScaledText>
      </View>
    );
  }
  return (
    <ChatComposer
      conversationId={conversationId}
      isGeneral={kind.geral}
      isOccurrences={kind.occurrences}
      onSent={onSent}
      onBusyChange={onBusyChange}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
  offline: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: AMBER,
  },
  offlineText: { flex: 1, color: '#3E2723' },
  searchStrip: { backgroundColor: LIGHT_RED, padding: 8 },
  searchField: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    paddingLeft: 8,
    minHeight: 44,
  },
  searchInput: { flex: 1, paddingVertical: 6, paddingHorizontal: 8 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12 },
  noticeText: { flex: 1 },
});
