/*
 * Checks the conversation lookup by type and, for the panel tile, the badge, the pill and what a
 * tap does. Each test gets its own container built on a new fake platform, and `tile` renders the
 * component inside it next to a ChatDetail screen that prints the params it was opened with. The
 * tap tests can therefore tell whether navigation happened, and with what, by looking for the
 * `opened` text.
 */
import { useNavigation } from '@react-navigation/native';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { renderWithApp } from '@test/support/render';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { appDatabaseProvider } from '@/core/database/AppDatabase';
import { type Conversation, ConversationsCompanion } from '@/core/database/tables/conversations';
import { type Container, createContainer } from '@/core/providers/container';

import { findConversationByType } from './openPanelConversation';
import { PanelActionTile, type PanelActionTileProps } from './PanelActionTile';

let platform: FakePlatform;
let container: Container;

beforeEach(() => {
  platform = makeFakePlatform();
  container = createContainer(platform);
});

// Disposed after each test, so nothing held by one container carries over to the next test's.
afterEach(() => container.dispose());

/**
 * Ids default to `c1` and the type to `geral`; the badge cases vary only the unread count, while
 * the lookup test needs all three arguments.
 */
const conversation = (unreadCount: number, id = 'c1', type = 'geral'): Conversation => ({
  id,
  title: `Canal ${id}`,
  type,
  lastSeq: 0,
  unreadCount,
  updatedAt: new Date(0),
});

/**
 * Prints the params of the last route on the stack as JSON, which a test can parse back and
 * compare as a whole.
 */
function Opened() {
  const nav = useNavigation();
  const params = nav.getState()?.routes.at(-1)?.params;
  return <Text testID="opened">{JSON.stringify(params)}</Text>;
}

/**
 * The given props are spread last, so a case overrides only what it is about. Without overrides
 * the tile is enabled but has no conversation, and so has nothing to open.
 */
async function tile(props: Partial<PanelActionTileProps>) {
  const all: PanelActionTileProps = {
    conversation: null,
    title: 'Título',
    subtitle: 'Sub',
    icon: 'bullhorn',
    color: '#F57C00',
    background: '#FFF3E0',
    enabled: true,
    testID: 't',
    ...props,
  };
  await renderWithApp(<PanelActionTile {...all} />, { container, screens: { ChatDetail: Opened } });
}

// Two rows share the type `geral`, and the earlier one, `b`, must win. The match is
// case-sensitive: `Geral` finds nothing and gives null, not undefined.
test('the first conversation of a type is the one found', () => {
  const rows = [conversation(0, 'a', 'unit'), conversation(0, 'b', 'geral'), conversation(0, 'c', 'geral')];
  expect(findConversationByType(rows, 'geral')?.id).toBe('b');
  expect(findConversationByType(rows, 'Geral')).toBeNull();
});

// Columns are the name, the props, the badge text and the pill text, with null meaning the element
// is not rendered. The two texts are derived separately: with 3 unread and a badge override of 1,
// the badge reads 1 while the pill still reads 3.
test.each<[string, Partial<PanelActionTileProps>, string | null, string | null]>([
  ['100 unread', { conversation: conversation(100) }, '99+', '99+ nova(s)'],
  ['99 unread', { conversation: conversation(99) }, '99', '99 nova(s)'],
  ['no unread', { conversation: conversation(0) }, null, null],
  [
    'count override with badge 0',
    { countOverride: 5, badgeOverride: 0, countSuffix: 'favorita(s)' },
    null,
    '5 favorita(s)',
  ],
  [
    'badge override over the unread count',
    { conversation: conversation(3), badgeOverride: 1 },
    '1',
    '3 nova(s)',
  ],
  ['disabled', { conversation: conversation(7), enabled: false }, null, null],
])('%s: badge and pill', async (_name, props, badge, pill) => {
  await tile(props);
  if (badge === null) expect(screen.queryByTestId('t-badge')).toBeNull();
  else expect(screen.getByTestId('t-badge')).toHaveTextContent(badge);
  if (pill === null) expect(screen.queryByTestId('t-pill')).toBeNull();
  else expect(screen.getByTestId('t-pill')).toHaveTextContent(pill);
});

// The last column is how often `onTap` must run. An own action runs even on a disabled tile.
test.each([
  ['disabled with its own action', false, true, 1],
  ['disabled without one', false, false, 0],
  ['enabled without conversation or action', true, false, 0],
])('%s: what a tap runs', async (_name, enabled, withAction, runs) => {
  const onTap = jest.fn();
  await tile({ enabled, onTap: withAction ? onTap : null });
  await fireEvent.press(screen.getByTestId('t'));
  // Without an action the mock is never handed over, so its count of 0 proves little there; the
  // missing `opened` text is what shows the tap did nothing.
  expect(onTap).toHaveBeenCalledTimes(runs);
  expect(screen.queryByTestId('opened')).toBeNull();
});

// The row is stored in the database first, because the last check reads the unread count back from
// there and not from the tile.
test('an enabled tile opens its conversation under the title override and zeroes the unread count', async () => {
  const db = container.read(appDatabaseProvider);
  await db.insert(
    db.conversations,
    ConversationsCompanion.insert({ id: 'c1', title: 'CME', type: 'cme', lastSeq: 0, unreadCount: 4 }),
  );
  const row = (await db.selectOne(db.conversations, { where: '"id" = ?', params: ['c1'] }))!;
  await tile({ conversation: row, titleOverride: 'Central TRW', inverterLista: true });
  await fireEvent.press(screen.getByTestId('t'));
  // The params carry the override `Central TRW`, not the stored title `CME`.
  expect(JSON.parse(String((await screen.findByTestId('opened')).props.children))).toEqual({
    conversationId: 'c1',
    title: 'Central TRW',
    inverterLista: true,
  });
  // Polled, since the press gives the test no promise for the database write.
  await waitFor(async () =>
    expect((await db.selectOne(db.conversations, { where: '"id" = ?', params: ['c1'] }))?.unreadCount).toBe(
      0,
    ),
  );
});
