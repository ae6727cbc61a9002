/*
 * Draws the conversation page from a model that supplies the values shown and the callbacks, and
 * keeps no state of its own. Search text goes out through the model's setter and comes back as its
 * `search` value, while the model also decides between the message list and the "not found" text.
 * The bottom area shows either a notice or the composer. What the composer reports goes back to
 * the model, to scroll the list and to show the progress bar.
 */
import React from 'react';
import { FlatList, StyleSheet, TextInput, View } from 'react-native';
import { Appbar, Icon, IconButton, ProgressBar, Tooltip } from 'react-native-paper';

import { stateColors, surfaceColors, textColors } from '@/core/theme/appTheme';
import { appBarProps, FontScaleButton, ScaledText } from '@/core/widgets';
import { BackAction } from '@/core/widgets/portugueseLabels';

import { ChatComposer } from '../widgets/ChatComposer';
import { MessageRow } from '../widgets/MessageRow';
import type { ConversationKind } from '../widgets/messageRules';
import type { bottomAreaFor } from './chatDetailRules';
import type { ChatDetailModel } from './useChatDetail';

/** The conversation page: app bar, offline banner, protocol search, messages and bottom area. */
export function ChatDetailView({ model: m }: { model: ChatDetailModel }): React.JSX.Element {
  // The "not found" text replaces the list instead of covering it, so the list unmounts and its
  // ref is empty meanwhile; code that scrolls through the ref must allow for that. With `inverted`
  // set, index 0 is drawn at the bottom, and the index a row receives is its place in `items`, not
  // on the screen. `extraData` tells the list that row inputs outside `items` have changed. The
  // throttle follows the spread of `listEvents`, so its 32 ms wins over a value given there. The
  // search input is a plain `TextInput`, hence its explicit `scaled(14)`.
  return (
    <View style={styles.page} testID={`chat-detail-${m.conversationId}`}>
      <Appbar.Header {...appBarProps} mode="small">
        <BackAction color={m.titleProps.color} onPress={m.goBack} />
        <Appbar.Content title={m.title} {...m.titleProps} />
        <FontScaleButton iconColor={m.titleProps.color} />
      </Appbar.Header>
      {m.offline && (
        <View style={styles.offline} testID="offline-banner">
          <Icon source="wifi-off" size={18} color={stateColors.attentionTextDark} />
          <ScaledText size={13} style={styles.offlineText}>
            Sem internet. Exibindo mensagens salvas.
          </ScaledText>
        </View>
      )}
      {m.kind.occurrences && (
        <View style={styles.searchStrip}>
          <View style={styles.searchField}>
            <Icon source="magnify" size={20} color={textColors.muted} />
            <TextInput
              value={m.search}
              onChangeText={m.setSearch}
              placeholder="Buscar pelo número do protocolo"
              keyboardType="numeric"
              returnKeyType="search"
              style={[styles.searchInput, { fontSize: m.scaled(14) }]}
              testID="busca-protocolo"
            />
            {m.search !== '' && (
              <Tooltip title="Limpar busca">
                <IconButton
                  icon="close"
                  size={18}
                  accessibilityLabel="Limpar busca"
                  onPress={() => m.setSearch('')}
                  testID="limpar-busca"
                />
              </Tooltip>
            )}
          </View>
        </View>
      )}
      {m.notFound ? (
        <View style={styles.center}>
          <ScaledText size={14} style={styles.centred}>
            Nenhuma ocorrência encontrada para esse protocolo.
          </ScaledText>
        </View>
      ) : (
        <FlatList
          ref={m.listRef}
          style={styles.list}
          testID="chat-messages"
          data={m.items}
          inverted={m.inverted}
          keyExtractor={(r) => r.id}
          renderItem={({ item, index }) => (
            <MessageRow
              row={item}
              index={index}
              user={m.user}
              kind={m.kind}
              favoriteKeys={m.favoriteKeys}
              onFavoriteChanged={m.onFavoriteChanged}
              now={m.now}
              screen={m.screen}
            />
          )}
          extraData={m.rowInputs}
          {...m.listEvents}
          scrollEventThrottle={32}
        />
      )}
      {m.busy && <ProgressBar indeterminate testID="chat-busy" />}
      <BottomAreaView
        area={m.area}
        kind={m.kind}
        conversationId={m.conversationId}
        onSent={m.scrollToBottom}
        onBusyChange={m.setBusy}
      />
    </View>
  );
}

/**
 * Picks what stands under the messages. The two notices return early and any other area falls
 * through to the composer, so a value added to the rule shows the composer until it gets a branch
 * here. While a notice is shown, neither callback is called.
 */
function BottomAreaView({
  area,
  kind,
  conversationId,
  onSent,
  onBusyChange,
}: {
  /**
   * Derived from the rule's return type, so the values compared below follow that function; the
   * type-only import adds no runtime dependency.
   */
  area: ReturnType<typeof bottomAreaFor>;
  kind: ConversationKind;
  conversationId: string;
  /**
   * The page passes the model's `scrollToBottom`, which ties the composer to the list without
   * either knowing the other.
   */
  onSent: () => void;
  /**
   * Feeds the model's busy flag; while it is true the page draws the progress bar directly above
   * this area.
   */
  onBusyChange: (busy: boolean) => void;
}): React.JSX.Element {
  if (area === 'occurrencesNotice') {
    return (
      <View
        style={[styles.notice, { backgroundColor: stateColors.dangerBackground }]}
        testID="aviso-ocorrencias"
      >
        <Icon source="alert" size={18} color={stateColors.dangerDark} />
        <ScaledText size={13} style={styles.noticeText}>
          Canal de avisos: as ocorrências são enviadas automaticamente pela Central.
        </ScaledText>
      </View>
    );
  }
  if (area === 'readOnlyNotice') {
    return (
      <View
        style={[styles.notice, { backgroundColor: stateColors.warningBackground }]}
        testID="aviso-informativo"
      >
        <Icon source="bullhorn" size={18} color={stateColors.warningDark} />
        <ScaledText size={13} style={styles.noticeText}>
          Canal informativo: somente a Central TRW envia mensagens.
        </ScaledText>
      </View>
    );
  }
  // The area, not the kind, decides whether the composer appears. The kind is just passed on as
  // two flags, so the composer can still be told that it serves an occurrences conversation.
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

/**
 * `list` and `center` both take the free height, so whichever is shown keeps the bottom area at
 * the lower edge. The text styles with `flex: 1` let long lines wrap beside their icon instead of
 * running out of the row. The search field has a minimum height rather than a fixed one, so it can
 * grow with the scaled font.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: surfaceColors.page },
  list: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
  offline: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: stateColors.attentionBorder,
  },
  offlineText: { flex: 1, color: stateColors.attentionTextDark },
  searchStrip: { backgroundColor: stateColors.dangerBackground, padding: 8 },
  searchField: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: surfaceColors.page,
    borderRadius: 8,
    paddingLeft: 8,
    minHeight: 44,
  },
  searchInput: { flex: 1, paddingVertical: 6, paddingHorizontal: 8 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12 },
  noticeText: { flex: 1 },
});
