/*
 * Draws one chat message and handles the presses on it. The row is first adapted to the user
 * looking at it; from that come whether the message is the user's own and whether it is a bubble
 * or a card, and both shapes share the same content view. The content view chooses a player,
 * picture, video box, file line or text from the row, and sends presses to a viewer page or to
 * another app. Occurrence cards add a copy and a favourite button; the favourite is written to the
 * store first and then reported to the screen, whose key set decides how the button looks.
 */
import { useNavigation } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import React, { useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import type { ChatMessage as ChatMessageRow } from '@/core/database/tables/chatMessages';
import { usePlatform } from '@/core/providers/usePlatform';
import { chatColors, stateColors, surfaceColors, textColors } from '@/core/theme/appTheme';
import { OnePress } from '@/core/utils/OnePress';
import { type MountedContext, ScaledText, showAppMessage, useTapQuiet } from '@/core/widgets';
import { TextoComLinks } from '@/core/widgets/TextoComLinks';
import { chaveFavorito, favoritesRepositoryProvider, favoritesSyncProvider } from '@/features/favorites';
import { copiarProtocolo, extrairProtocolo } from '@/features/occurrence';

import { MediaImageViewerScreen } from '../screens/MediaImageViewerScreen';
import { MediaVideoPlayerScreen } from '../screens/MediaVideoPlayerScreen';
import { ChatAudioPlayer } from './ChatAudioPlayer';
import {
  arquivoAcao,
  asSeenBy,
  bubbleSender,
  conteudoDe,
  type ConversationKind,
  formatarDuracao,
  formatarHora,
  geralCardTitle,
  isCard,
  isMine,
  type RowUser,
  stateLabel,
} from './messageRules';

export interface MessageRowProps {
  /**
   * The message as the screen holds it; it is adapted to the user when drawn, so callers need not
   * do that first.
   */
  row: ChatMessageRow;
  /** Position in the list as built (0 is the newest with an inverted list, else the oldest). */
  index: number;
  user: RowUser | null;
  kind: ConversationKind;
  /**
   * Keys in the form chaveFavorito gives. The row never changes this set; after a toggle the star
   * follows once the screen passes a set with the change in it.
   */
  favoriteKeys: ReadonlySet<string>;
  /** The screen's favourite keys changed by a toggle. */
  onFavoriteChanged: (key: string, favorite: boolean) => void;
  /** The current time, for the time labels. */
  now: Date;
  /** The screen's mounted state, checked after every wait. */
  screen: MountedContext;
}

const TEXT = 'rgba(0,0,0,0.87)';

/** One message of a conversation: a bubble, or a notice card with, for occurrences, its actions. */
export function MessageRow(props: MessageRowProps): React.JSX.Element {
  // The order of these steps matters: ownership is judged on the adapted row, and the choice
  // between bubble and card needs that ownership. In the unit channel, for example, a post by
  // 'unit_12' is the user's own when the user's unit is 12.
  const { index, user, kind, now } = props;
  const row = asSeenBy(props.row, user);
  const mine = isMine(row, user, kind);
  // Used by the bubble alone, but it is a hook, so it has to run before the branch below for React
  // to see the same hooks on every render.
  const { width } = useWindowDimensions();
  const time = formatarHora(row.sentAt, now);

  if (!isCard(row, mine, user, kind)) {
    // A read message may be marked by the flag or by its state, and either is enough. It affects
    // the colour of own messages only; others have one colour.
    const read = row.read || row.state === 'read';
    const background = mine ? (read ? chatColors.mineRead : chatColors.mineUnread) : chatColors.others;
    // The outer line takes the full width and pushes the bubble to its side, while the bubble
    // grows with its content up to 78% of the window: 312 on a window 400 wide. The sender's name
    // appears on other people's messages, the delivery state on the user's own.
    return (
      <View style={[styles.bubbleLine, mine ? styles.right : styles.left]} testID={`msg-${row.id}`}>
        <View
          style={[styles.bubble, { backgroundColor: background, maxWidth: width * 0.78 }]}
          testID={`bubble-${mine ? 'mine' : 'other'}`}
        >
          {!mine && (
            <ScaledText size={12} style={styles.sender}>
              {bubbleSender(row)}
            </ScaledText>
          )}
          <MessageContentView row={row} mine={mine} />
          <View style={styles.metaLine}>
            <ScaledText size={11} style={styles.time}>
              {time}
            </ScaledText>
            {mine && <StateLabel row={row} />}
          </View>
        </View>
      </View>
    );
  }

  const occurrence = kind.occurrences;
  // The remainder keeps the index inside the palette, whatever its length: with six colours, index
  // 7 takes the second. The colour belongs to the position and not to the message, so a card
  // changes colour when its index shifts.
  const cardStyle = occurrence
    ? {
        backgroundColor: chatColors.occurrenceCards[index % chatColors.occurrenceCards.length],
        borderColor: chatColors.occurrenceCardBorder,
      }
    : { backgroundColor: chatColors.noticeCard, borderColor: chatColors.noticeCardBorder };
  // The content gets the adapted row, whereas the actions receive the props unchanged and so work
  // on the row as the screen passed it. The state label can appear here too, since a coordinator's
  // own post in the general channel is a card.
  return (
    <View style={[styles.card, cardStyle]} testID={`msg-${row.id}`}>
      <View style={styles.cardHeader} testID="card">
        <Icon
          source={occurrence ? 'alert' : 'bullhorn'}
          size={18}
          color={occurrence ? chatColors.occurrenceIcon : chatColors.noticeIcon}
        />
        <ScaledText size={14} style={styles.cardTitle}>
          {occurrence ? 'Ocorrência Despachada' : geralCardTitle(row)}
        </ScaledText>
        <ScaledText size={11} style={styles.time}>
          {time}
        </ScaledText>
      </View>
      <MessageContentView row={row} mine={mine} />
      {occurrence && <OccurrenceActions {...props} />}
      {mine && (
        <View style={styles.cardState}>
          <StateLabel row={row} />
        </View>
      )}
    </View>
  );
}

/**
 * Drawn for the user's own messages alone; both callers check that first. The wording and the read
 * mark come together from stateLabel, so the green bold style cannot disagree with the text.
 */
function StateLabel({ row }: { row: ChatMessageRow }): React.JSX.Element {
  const label = stateLabel(row);
  return (
    <ScaledText size={11} style={label.read ? styles.stateRead : styles.state} testID="state-label">
      {label.text}
    </ScaledText>
  );
}

/** Opens a picture or a video on its own page; other addresses go to another app. */
function useMediaOpeners() {
  // The two viewers take their arguments in opposite order, url then title for pictures, title
  // then url for videos. All are strings, so the compiler will not notice a swap.
  const navigation = useNavigation();
  const platform = usePlatform();
  return {
    image: (url: string, title: string) => void MediaImageViewerScreen.open(navigation, url, title),
    video: (title: string, url: string) => void MediaVideoPlayerScreen.open(navigation, title, url),
    // `void` only discards the promise; the catch is what keeps a refused address from becoming an
    // unhandled rejection. The user is told nothing in that case.
    external: (url: string) => void platform.urlOpener.open(url).catch(() => {}),
  };
}

function MessageContentView({ row, mine }: { row: ChatMessageRow; mine: boolean }): React.JSX.Element | null {
  const open = useMediaOpeners();
  // Set by the first load error and not reset here, so a failed picture keeps its replacement for
  // as long as this view stays mounted. Both picture cases use it.
  const [broken, setBroken] = useState(false);
  const content = conteudoDe(row);
  switch (content.kind) {
    case 'audio':
      return (
        <ChatAudioPlayer
          url={content.url}
          durationSeconds={row.mediaDuration}
          textColor={TEXT}
          accentColor={mine ? chatColors.mediaMine : chatColors.media}
        />
      );
    // The replacement tile carries the same "Foto" label, by which a press still reaches the image
    // viewer even when the address has no picture extension.
    case 'image':
      if (broken) return <ArquivoTile url={content.url} label="Foto" icon="image-broken-variant" />;
      return (
        <Pressable
          onPress={() => open.image(content.url, 'Foto')}
          testID="msg-image"
          accessibilityRole="imagebutton"
        >
          <Image
            source={{ uri: content.url }}
            style={styles.picture}
            resizeMode="cover"
            onError={() => setBroken(true)}
            testID="msg-picture"
          />
          <View style={styles.zoomBadge}>
            <Icon source="magnify-plus-outline" size={14} color={textColors.onColor} />
            <ScaledText size={11} style={styles.zoomText}>
              Ampliar
            </ScaledText>
          </View>
        </Pressable>
      );
    case 'video':
      // Nothing is loaded from the address here; the box is a drawn placeholder and the video
      // opens on its own page. The duration test is against null, so a length of 0 is still shown,
      // and 75 seconds reads "Vídeo (1:15)".
      return (
        <Pressable
          onPress={() => open.video('Vídeo', content.url)}
          style={styles.videoBox}
          testID="msg-video"
        >
          <View style={styles.videoPlaceholder}>
            <View style={styles.playButton}>
              <Icon source="play" size={28} color={textColors.onColor} />
            </View>
          </View>
          <View style={styles.videoLine}>
            <Icon source="video" size={16} color={textColors.onColor} />
            <ScaledText size={12} style={styles.videoLabel}>
              {row.mediaDuration != null ? `Vídeo (${formatarDuracao(row.mediaDuration)})` : 'Vídeo'}
            </ScaledText>
            <ScaledText size={11} style={styles.videoHint}>
              Toque p/ ver
            </ScaledText>
          </View>
        </Pressable>
      );
    case 'file':
      return <ArquivoTile url={content.url} label="Arquivo" icon="file-document-outline" />;
    case 'linkedImage':
      // Here the address was the message itself, so the fallback shows it as text and nothing the
      // sender wrote is lost.
      if (broken) return <ScaledText>{content.url}</ScaledText>;
      return (
        <Pressable onPress={() => open.image(content.url, 'Foto')} testID="msg-linked-image">
          <Image
            source={{ uri: content.url }}
            style={styles.linkedPicture}
            resizeMode="cover"
            onError={() => setBroken(true)}
            testID="msg-picture"
          />
        </Pressable>
      );
    case 'empty':
      // An empty view keeps the sender, time and state around it, as with an unknown media kind
      // and an empty body.
      return <View testID="msg-empty" />;
    case 'text':
      return <TextoComLinks text={content.text} />;
  }
}

function ArquivoTile({ url, label, icon }: { url: string; label: string; icon: string }): React.JSX.Element {
  const open = useMediaOpeners();
  const onPress = () => {
    // The label takes part in the choice, not just the address: "Foto" on an address ending in
    // .bin opens the viewer, while "Arquivo" on a .pdf goes to another app.
    const action = arquivoAcao(url, label);
    if (action === 'image') open.image(url, label);
    else if (action === 'video') open.video(label, url);
    else open.external(url);
  };
  return (
    <Pressable onPress={onPress} style={styles.fileTile} testID="msg-file" accessibilityRole="link">
      <Icon source={icon} size={18} color={textColors.link} />
      <ScaledText size={14} style={styles.fileLabel}>
        {label}
      </ScaledText>
    </Pressable>
  );
}

/**
 * Copying and favouriting treat a missing protocol differently: copying is disabled, but the
 * favourite still works under the message id.
 */
function OccurrenceActions({
  row,
  favoriteKeys,
  onFavoriteChanged,
  screen,
}: MessageRowProps): React.JSX.Element {
  const platform = usePlatform();
  const repository = useAtomValue(favoritesRepositoryProvider);
  const sync = useAtomValue(favoritesSyncProvider);
  const protocol = extrairProtocolo(row.body);
  // With "PROTOCOLO: 0042" in the body the key is '0042'; a body without a number falls back to
  // the row id, such as '56'. The same key goes to the store, to the screen and to the press
  // guard, so the three have to agree.
  const key = chaveFavorito(row.body, row.id);
  const favorite = favoriteKeys.has(key);
  // a double tap toggles once: the second tap lands while the first runs or its dialog just closed
  const press = useMemo(() => new OnePress(platform.clock), [platform]);
  // Works beside the guard above: the guard, kept across renders by useMemo, covers a toggle still
  // running, and this flag disables the button until QUIET_MS after the dialog closes.
  const quiet = useTapQuiet();
  // The promise lasts until the dialog's own promise settles, so the guard counts the toggle as
  // running for that whole time.
  const toggle = async () => {
    try {
      // `now` is the favourite state after the toggle, true when saved, and not the time from the
      // props. The store decides it, so it can differ from what the star showed.
      const now = await repository.toggle(row.body, row.id, key, row.sentAt);
      // Started before the mounted check, so leaving the screen does not stop it, and not awaited,
      // so its result neither delays nor changes the message to the user.
      void sync.processPending().catch(() => {});
      // The screen may have gone during the write; the favourite is stored by then, and only the
      // report and the dialog are skipped.
      if (!screen.mounted) return;
      onFavoriteChanged(key, now);
      await showAppMessage(
        screen,
        now ? 'A ocorrência foi salva em Favoritos.' : 'A ocorrência foi removida dos Favoritos.',
        { isError: false, title: now ? 'Ocorrência favoritada' : 'Ocorrência removida' },
      );
    } catch {
      // Reached when the store rejects, before onFavoriteChanged has run, so the screen's keys
      // stay as they were.
      await showAppMessage(screen, 'Não foi possível atualizar os Favoritos.', { title: 'Favoritos' });
    }
  };

  return (
    <View style={styles.actions}>
      <Button
        mode="outlined"
        compact
        icon="content-copy"
        disabled={!protocol}
        onPress={() => protocol && void copiarProtocolo(platform, screen, protocol).catch(() => {})}
        testID="copiar-protocolo"
      >
        Copiar protocolo
      </Button>
      <Button
        mode="outlined"
        compact
        icon={favorite ? 'star' : 'star-outline'}
        style={favorite ? styles.favorite : undefined}
        disabled={quiet}
        onPress={() => void press.run(key, toggle)}
        testID="favoritar"
      >
        {favorite ? 'Favoritada' : 'Favoritar'}
      </Button>
    </View>
  );
}

/**
 * Pictures have fixed sizes because React Native does not size a network image from its content.
 * The hidden overflow of the video box cuts the placeholder to the rounded corners. On the card,
 * the shadow properties serve iOS and elevation serves Android.
 */
const styles = StyleSheet.create({
  bubbleLine: { flexDirection: 'row', paddingHorizontal: 8, paddingVertical: 3 },
  right: { justifyContent: 'flex-end' },
  left: { justifyContent: 'flex-start' },
  bubble: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 6 },
  sender: { fontWeight: 'bold', color: textColors.muted, marginBottom: 2 },
  metaLine: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 6, marginTop: 2 },
  time: { color: textColors.muted },
  state: { color: textColors.muted },
  stateRead: { color: stateColors.success, fontWeight: 'bold' },
  card: {
    marginHorizontal: 8,
    marginVertical: 4,
    padding: 10,
    borderRadius: 10,
    borderWidth: 1.2,
    shadowColor: surfaceColors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 6 },
  cardTitle: { flex: 1, fontWeight: 'bold' },
  cardState: { alignItems: 'flex-end', marginTop: 4 },
  picture: { width: 220, height: 220, borderRadius: 6 },
  linkedPicture: { width: 200, height: 200 },
  zoomBadge: {
    position: 'absolute',
    right: 6,
    bottom: 6,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  zoomText: { color: textColors.onColor },
  videoBox: { width: 220, borderRadius: 8, backgroundColor: surfaceColors.mediaBox, overflow: 'hidden' },
  videoPlaceholder: {
    height: 110,
    backgroundColor: surfaceColors.media,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: 'rgba(255,255,255,0.25)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  videoLine: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: 6 },
  videoLabel: { color: textColors.onColor, flex: 1 },
  videoHint: { color: textColors.onDarkMuted },
  fileTile: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 4 },
  fileLabel: { color: textColors.link, textDecorationLine: 'underline' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
  favorite: { backgroundColor: chatColors.favorite },
});
