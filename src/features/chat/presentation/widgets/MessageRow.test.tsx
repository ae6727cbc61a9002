/*
 * Draws single message rows inside the app's test harness and checks what the user sees and can
 * press: bubble or card, colours, labels, media and the occurrence buttons. A new fake platform
 * and container are made before each test; row() builds a message from defaults, and show() draws
 * it and hands back the favourite changes the row reports. Presses then run on into the
 * container's database, the fake clipboard and URL opener, or a viewer screen that prints its
 * route parameters. Waiting periods follow the fake platform's clock, so the order in which a test
 * presses and advances that clock is part of what it checks.
 */
import { useRoute } from '@react-navigation/native';
import { makeFakePlatform } from '@test/support/fakePlatform';
import { renderWithApp } from '@test/support/render';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { appDatabaseProvider } from '@/core/database/AppDatabase';
import type { ChatMessage as ChatMessageRow } from '@/core/database/tables/chatMessages';
import { type Container, createContainer } from '@/core/providers/container';
import { QUIET_MS } from '@/core/utils/OnePress';
import { ScaledText } from '@/core/widgets';

import { MessageRow, type MessageRowProps } from './MessageRow';
import { type ConversationKind, type RowUser } from './messageRules';

/**
 * The expected time labels depend on this moment: the default row, sent at 21:04Z on the same day,
 * reads "18:04", while a row from the day before at 12:00Z gets its date in front and reads "14/12
 * (seg) 09:00".
 */
const NOW = new Date('2026-12-15T21:30:00Z'); // 18:30 in UTC−3
/**
 * The unitId '12' is what makes a post by 'unit_12' this user's own in the unit channel; the id
 * '101' plays no part in that match.
 */
const unit12: RowUser = { id: '101', cpf: null, unitId: '12' };
const coordinator: RowUser = { id: '7', cpf: '12345678900', unitId: null };
/**
 * All flags off; the three kinds below spread this one and switch on a single flag, so a case
 * differs from the plain conversation in one respect.
 */
const plain: ConversationKind = { geral: false, occurrences: false, unit: false };
const geral: ConversationKind = { ...plain, geral: true };
const unitChannel: ConversationKind = { ...plain, unit: true };
const occurrences: ConversationKind = { ...plain, occurrences: true };

let platform: ReturnType<typeof makeFakePlatform>;
let container: Container;

// Favourites are written to the container's database, so a shared container would let one test's
// stored protocol turn the next test's save into a removal.
beforeEach(() => {
  platform = makeFakePlatform();
  container = createContainer(platform);
});

afterEach(async () => {
  await container.dispose();
});

/**
 * The defaults describe a plain text from somebody else, sent and unread. The values are spread
 * last, so a case can replace any field, including with null.
 */
function row(values: Partial<ChatMessageRow> = {}): ChatMessageRow {
  return {
    id: 'm1',
    clientMsgId: null,
    conversationId: 'c1',
    senderId: 'op1',
    senderRef: null,
    senderName: null,
    body: 'olá',
    seq: 1,
    state: 'sent',
    sentAt: new Date('2026-12-15T21:04:00Z'),
    read: false,
    mediaUrl: null,
    mediaKind: null,
    mediaDuration: null,
    accountId: '',
    unitId: null,
    ...values,
  };
}

/** Where a viewer would open: its route parameters. */
function ViewerStandIn() {
  // The parameters are printed in the order they were set, and the tests compare the whole string:
  // url before title for a picture, title before url for a video. Reordering the keys in an open
  // call breaks those tests without changing behaviour.
  return <ScaledText>{JSON.stringify(useRoute().params)}</ScaledText>;
}

/**
 * The given props are spread after the defaults, so they win. The favourite set is never updated
 * by a reported change; the button's label therefore stays as first drawn, and `changes` is where
 * a test sees the result of a toggle.
 */
async function show(props: Partial<MessageRowProps> & { row: ChatMessageRow }) {
  const favoriteKeys = new Set<string>();
  const changes: Array<[string, boolean]> = [];
  await renderWithApp(
    <View>
      <MessageRow
        index={0}
        user={unit12}
        kind={plain}
        favoriteKeys={favoriteKeys}
        onFavoriteChanged={(k, f) => changes.push([k, f])}
        now={NOW}
        screen={{ mounted: true }}
        {...props}
      />
    </View>,
    { container, screens: { ImageViewer: ViewerStandIn, VideoPlayer: ViewerStandIn } },
  );
  return { changes };
}

describe('bubbles and cards', () => {
  // The fifth column is a testID: 'card' sits on a card's header, 'bubble-mine' and 'bubble-other'
  // on the bubble itself. A case thus fixes both the shape and whose message it is taken to be.
  test.each([
    // case, row, user, kind, drawn as, texts shown, texts absent
    [
      "general channel: another unit's post",
      row({ senderId: 'unit_13', senderName: 'USA 13' }),
      unit12,
      geral,
      'bubble-other',
      ['USA 13', '18:04'],
      ['✓ Enviada'],
    ],
    [
      'general channel: a unit post without a name',
      row({ senderId: 'unit_13' }),
      unit12,
      geral,
      'bubble-other',
      ['Unidade'],
      [],
    ],
    [
      'general channel: the operator without a name',
      row({ senderId: 'operador' }),
      unit12,
      geral,
      'card',
      ['Central TRW', '18:04'],
      ['✓ Enviada'],
    ],
    [
      "general channel: a coordinator's own post",
      row({ senderId: 'me', state: 'sending', senderName: 'Coord.' }),
      coordinator,
      geral,
      'card',
      ['Coord.', 'enviando'],
      [],
    ],
    [
      "unit channel: the unit's post is the user's",
      row({ senderId: 'unit_12', state: 'sent' }),
      unit12,
      unitChannel,
      'bubble-mine',
      ['✓ Enviada'],
      ['Unidade'],
    ],
    [
      'an own message the server refused',
      row({ senderId: 'me', state: 'failed' }),
      unit12,
      plain,
      'bubble-mine',
      ['não enviada'],
      [],
    ],
    [
      'an own message already read',
      row({ senderId: 'me', read: true }),
      unit12,
      plain,
      'bubble-mine',
      ['✓✓ Lida'],
      [],
    ],
    [
      'a message of another day',
      row({ senderId: 'op1', sentAt: new Date('2026-12-14T12:00:00Z') }),
      unit12,
      plain,
      'bubble-other',
      ['14/12 (seg) 09:00'],
      [],
    ],
    [
      'the occurrences conversation',
      row({ senderId: 'unit_13' }),
      unit12,
      occurrences,
      'card',
      ['Ocorrência Despachada'],
      [],
    ],
  ])('%s', async (_case, r, user, kind, drawn, present, absent) => {
    await show({ row: r, user, kind });
    expect(screen.getByTestId(drawn)).toBeTruthy();
    for (const t of present) expect(screen.getByText(t)).toBeTruthy();
    // queryByText answers null for a missing text, where getByText would throw.
    for (const t of absent) expect(screen.queryByText(t)).toBeNull();
  });

  test('occurrence cards take their colour by item index, six colours round', async () => {
    // With six colours, index 7 gives 7 % 6 = 1, the second colour. The check reads 'msg-m1'
    // because a card carries its background on the outer view, not on the header marked 'card'.
    await show({ row: row(), kind: occurrences, index: 7 });
    expect(screen.getByTestId('msg-m1')).toHaveStyle({ backgroundColor: '#E8F0FE' });
  });

  // Either the read flag or the state 'read' gives an own message the read colour, even while the
  // state is still 'sending'; 'delivered' does not. The last case shows that somebody else's
  // message keeps its grey whatever its state.
  test.each([
    [row({ senderId: 'me', state: 'read' }), 'bubble-mine', '#C8E6C9'],
    [row({ senderId: 'me', read: true, state: 'sending' }), 'bubble-mine', '#C8E6C9'],
    [row({ senderId: 'me', state: 'delivered' }), 'bubble-mine', '#BBDEFB'],
    [row({ senderId: 'op1', state: 'read' }), 'bubble-other', '#EEEEEE'],
  ])('bubble colour %#', async (r, bubble, color) => {
    await show({ row: r });
    expect(screen.getByTestId(bubble)).toHaveStyle({ backgroundColor: color });
  });
});

describe('content', () => {
  test('a picture opens in the viewer as "Foto"', async () => {
    await show({ row: row({ mediaUrl: 'https://m/f.bin', mediaKind: 'image' }) });
    await fireEvent.press(screen.getByTestId('msg-image'));
    expect(await screen.findByText('{"url":"https://m/f.bin","title":"Foto"}')).toBeTruthy();
  });

  test('a picture that cannot load is shown as its file line, which still opens the viewer', async () => {
    // The address ends in .bin, so nothing in it tells that it is a picture; after the load error,
    // the label "Foto" has to lead the file line to the image viewer.
    await show({ row: row({ mediaUrl: 'https://m/f.bin', mediaKind: 'image' }) });
    const image = screen.getByTestId('msg-picture');
    // The load error is fired by hand, which calls the picture's onError handler directly.
    await fireEvent(image, 'error', { nativeEvent: { error: 'falhou' } });
    expect(screen.getByText('Foto')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('msg-file'));
    expect(await screen.findByText('{"url":"https://m/f.bin","title":"Foto"}')).toBeTruthy();
  });

  test('a picture address that cannot load is shown as plain text', async () => {
    // Here the address is the message body and there is no media URL. The capital extension must
    // still count as a picture, otherwise 'msg-picture' would not be found.
    await show({ row: row({ body: 'https://ex.com/FOTO.JPEG' }) });
    const image = screen.getByTestId('msg-picture');
    await fireEvent(image, 'error', { nativeEvent: { error: 'falhou' } });
    expect(screen.getByText('https://ex.com/FOTO.JPEG')).toBeTruthy();
  });

  test('a video opens in the player; its line shows the duration', async () => {
    await show({ row: row({ mediaUrl: 'https://m/v.mp4', mediaKind: 'video', mediaDuration: 75 }) });
    // 75 seconds is one minute and 15 seconds, hence 1:15.
    expect(screen.getByText('Vídeo (1:15)')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('msg-video'));
    expect(await screen.findByText('{"title":"Vídeo","url":"https://m/v.mp4"}')).toBeTruthy();
  });

  test('a document opens in another app, and a failure to open is silent', async () => {
    await show({ row: row({ mediaUrl: 'https://m/d.pdf', mediaKind: 'file' }) });
    await fireEvent.press(screen.getByTestId('msg-file'));
    await waitFor(() => expect(platform.urlOpener.opened).toEqual(['https://m/d.pdf']));
    // From here on the fake opener refuses, so the second press takes the failure path, whose
    // rejection the row has to swallow.
    platform.urlOpener.refuse = () => true;
    await fireEvent.press(screen.getByTestId('msg-file'));
    expect(screen.queryByText('Aviso')).toBeNull();
  });

  test('a media row of another kind with an empty body shows an empty content area', async () => {
    // The default body is replaced by an empty one on purpose: with neither a known media kind nor
    // a text, the row must still draw something.
    await show({ row: row({ body: '', mediaUrl: 'https://m/x', mediaKind: 'sticker' }) });
    expect(screen.getByTestId('msg-empty')).toBeTruthy();
  });
});

describe('occurrence actions', () => {
  // The protocol and the id differ, so the tests can tell which became the favourite key: '0042'
  // from the body, not '55'.
  const occurrence = row({ id: '55', senderId: 'central', body: 'PROTOCOLO: 0042 — queda' });

  test('copy puts the protocol on the clipboard and says so', async () => {
    await show({ row: occurrence, kind: occurrences });
    await fireEvent.press(screen.getByText('Copiar protocolo'));
    expect(
      await screen.findByText('O protocolo 0042 foi copiado para a área de transferência.'),
    ).toBeTruthy();
    expect(screen.getByText('Protocolo copiado')).toBeTruthy();
    // The protocol is copied as text, so its leading zeros survive.
    expect(platform.clipboard.text).toBe('0042');
  });

  test('without a protocol, copy is disabled and the message id is the favourite key', async () => {
    const { changes } = await show({ row: row({ id: '56', body: 'aviso sem número' }), kind: occurrences });
    expect(screen.getByTestId('copiar-protocolo')).toBeDisabled();
    await fireEvent.press(screen.getByText('Favoritar'));
    expect(await screen.findByText('A ocorrência foi salva em Favoritos.')).toBeTruthy();
    expect(changes).toEqual([['56', true]]);
  });

  test('the favourite button toggles through the store and reports both ways', async () => {
    // The drawn set and the store disagree on purpose: the set says favourite while the database
    // is empty. The label follows the set, the toggle follows the store.
    const { changes } = await show({ row: occurrence, kind: occurrences, favoriteKeys: new Set(['0042']) });
    expect(screen.getByText('Favoritada')).toBeTruthy();
    await fireEvent.press(screen.getByText('Favoritada'));
    // not yet stored, so the store's toggle saves it
    expect(await screen.findByText('Ocorrência favoritada')).toBeTruthy();
    expect(changes).toEqual([['0042', true]]);
    const db = container.read(appDatabaseProvider);
    const stored = await db.customSelect(
      'SELECT "protocol" FROM "favorite_occurrences" WHERE "removed_at" IS NULL',
    );
    expect(stored).toEqual([{ protocol: '0042' }]);
  });

  test('a double tap favourites once with one dialog; a tap just after the dialog closes is ignored', async () => {
    const { changes } = await show({ row: occurrence, kind: occurrences });
    const db = container.read(appDatabaseProvider);
    // A favourite counts as active while its removed_at is null, so a removed one drops out of
    // this result even if its row remains.
    const active = () =>
      db.customSelect('SELECT "protocol" FROM "favorite_occurrences" WHERE "removed_at" IS NULL');
    await fireEvent.press(screen.getByTestId('favoritar'));
    // The second tap comes 120 ms of fake time after the first and before the test has waited for
    // the dialog.
    await act(() => platform.clock.advance(120));
    await fireEvent.press(screen.getByTestId('favoritar'));
    expect(await screen.findByText('Ocorrência favoritada')).toBeTruthy();
    // every write queued before this read has been committed
    expect(await active()).toEqual([{ protocol: '0042' }]);
    await fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(screen.queryByText('Ocorrência favoritada')).toBeNull());
    // Had the second tap run as well, it would have removed the favourite just saved and reported
    // a second change.
    expect(screen.queryByText('Ocorrência removida')).toBeNull();
    expect(changes).toEqual([['0042', true]]);

    // Both sides of the limit are checked: one millisecond short of QUIET_MS the button is still
    // disabled and a press leaves the store alone, and the last millisecond enables it.
    await act(() => platform.clock.advance(QUIET_MS - 1));
    expect(screen.getByTestId('favoritar')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('favoritar'));
    expect(await active()).toEqual([{ protocol: '0042' }]);
    await act(() => platform.clock.advance(1));
    expect(screen.getByTestId('favoritar')).toBeEnabled();
    // The same press now removes, because the store already holds '0042'; the set given to the row
    // is still empty.
    await fireEvent.press(screen.getByTestId('favoritar'));
    expect(await screen.findByText('Ocorrência removida')).toBeTruthy();
    expect(await active()).toEqual([]);
    expect(changes).toEqual([
      ['0042', true],
      ['0042', false],
    ]);
  });

  test('a failing store leaves the keys as they were and shows the error', async () => {
    const { changes } = await show({ row: occurrence, kind: occurrences });
    // Closing the database before the press makes the toggle itself fail, so neither the change
    // report nor the success dialog is reached.
    await container.read(appDatabaseProvider).close();
    await fireEvent.press(screen.getByText('Favoritar'));
    expect(await screen.findByText('Não foi possível atualizar os Favoritos.')).toBeTruthy();
    expect(screen.getByText('Favoritos')).toBeTruthy();
    expect(changes).toEqual([]);
  });
});
