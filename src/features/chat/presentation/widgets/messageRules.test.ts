/*
 * Pins down the rules that decide how a message row is presented: whose it is, whether it is a
 * bubble or a card, and its labels and content. The cases are tables of plain values fed straight
 * to the functions, with no rendering or database. Ownership comes first, since the card rule
 * takes the result of `isMine` as an argument, and `asSeenBy` rewrites a stored row for the
 * current reader before `isMine` judges it.
 */
import {
  arquivoAcao,
  asSeenBy,
  bubbleSender,
  conteudoDe,
  type ConversationKind,
  formatarDuracao,
  geralCardTitle,
  isCard,
  isMine,
  type RowUser,
  stateLabel,
} from './messageRules';

/**
 * A unit's account has a `unitId` and no `cpf`, a person's has a `cpf`. The ownership cases rest
 * on this: `unit_101` matches account 101 only because it has no `cpf`, and `prof_7` matches
 * account 7 because it has one.
 */
const unit12: RowUser = { id: '101', cpf: null, unitId: '12' };
const coordinator: RowUser = { id: '7', cpf: '12345678900', unitId: null };
/**
 * The kind with no flag set; the ones below each switch on a single flag, so a case shows the
 * effect of that flag alone.
 */
const plain: ConversationKind = { geral: false, occurrences: false, unit: false };
const unitChannel: ConversationKind = { ...plain, unit: true };
const geral: ConversationKind = { ...plain, geral: true };
const occurrences: ConversationKind = { ...plain, occurrences: true };

// A sender of `me` is enough by itself, even with a foreign reference. Otherwise the reference
// must name the account with the right prefix or as a bare id, and an empty reference or a missing
// account matches nothing. In the unit channel the sender may also be the unit: `unit`, `unit_12`
// or `12` for a reader of unit 12, but not `unit_13`.
describe('whose message a row is', () => {
  test.each([
    // sender_id, sender_ref, account, conversation kind, mine
    ['me', null, null, plain, true],
    ['me', 'prof_999', coordinator, geral, true],
    ['op1', 'unit_101', unit12, plain, true],
    ['op1', 'prof_101', unit12, plain, false],
    ['op1', 'prof_7', coordinator, plain, true],
    ['op1', 'unit_7', coordinator, plain, false],
    ['op1', '7', coordinator, plain, true],
    ['op1', '', unit12, plain, false],
    ['op1', 'unit_101', null, plain, false],
    ['unit', null, unit12, unitChannel, true],
    ['unit_12', null, unit12, unitChannel, true],
    ['12', null, unit12, unitChannel, true],
    ['unit_13', null, unit12, unitChannel, false],
    ['unit', null, coordinator, unitChannel, true],
    ['12', null, { ...unit12, unitId: null }, unitChannel, false],
    // outside the unit channel the unit's posts are not the user's (the store's unread rule differs)
    ['unit', null, unit12, plain, false],
    ['unit_12', null, unit12, geral, false],
  ] as const)('%s / %s → %s', (senderId, senderRef, user, kind, mine) => {
    expect(isMine({ senderId, senderRef }, user, kind)).toBe(mine);
  });
});

// `me` in a stored row means whoever was signed in when it was written, so it has to be resolved
// again for each reader. A row from account 101 stays `me` for crewA but reads as `101` for crewB,
// though both belong to unit 12.
describe('a row written here, read by the account signed in now', () => {
  const crewA: RowUser = { id: '101', cpf: '11111111111', unitId: '12' };
  const crewB: RowUser = { id: '102', cpf: '22222222222', unitId: '12' };
  const unitAccount: RowUser = { id: '500', cpf: null, unitId: '12' };
  const unitAccount2: RowUser = { id: '501', cpf: null, unitId: '12' };
  test.each([
    // account id, unit, sender_ref, reader, kind, sender id read, mine
    ['101', '12', 'prof_101', crewA, unitChannel, 'me', true],
    ['101', '12', 'prof_101', crewB, unitChannel, '101', false],
    ['101', '12', null, crewB, plain, '101', false],
    ['101', '12', 'prof_101', null, plain, '101', false],
    // stored from the server's list as the reader's own, or kept from before rows had an account
    ['', null, 'prof_101', crewA, plain, 'me', true],
    ['', null, 'prof_101', crewB, plain, '101', false],
    ['', null, null, crewB, plain, 'me', true],
    // a unit account writes as its unit: in the unit channel that is any account's of the unit
    ['500', '12', 'unit_500', unitAccount2, unitChannel, 'unit_12', true],
    ['500', '12', 'unit_500', unitAccount2, plain, 'unit_12', false],
    ['500', '12', 'unit_500', crewB, unitChannel, 'unit_12', true],
    ['101', '12', 'prof_101', unitAccount, unitChannel, '101', false],
  ] as const)('%s (%s, %s) read by %j in %j → %s', (accountId, unitId, senderRef, user, kind, seen, mine) => {
    // The stored sender is `me` in each case; only the account, unit and reference can tell the
    // reader apart from the writer.
    const row = asSeenBy({ senderId: 'me', senderRef, accountId, unitId }, user);
    // The sender and the ownership are compared together, because they can part: `unit_12` is the
    // reader's own in the unit channel and someone else's in a plain conversation.
    expect([row.senderId, isMine(row, user, kind)]).toEqual([seen, mine]);
  });
});

// In the geral channel, posts from the central, an operator or the system are cards and a unit's
// are bubbles. The sender's name can decide too: `Rádio CENTRAL` makes a card of a post by
// `unit_13`, and `Coordenação` does so even for the reader's own. The same operator is a bubble in
// a plain conversation, while a unit's post in the occurrences one is a card.
describe('bubble or card', () => {
  test.each([
    // sender_id, sender_name, account, kind, expected card
    ['unit_13', 'USA 13', unit12, geral, false],
    ['unit', null, unit12, geral, false],
    ['operador', null, unit12, geral, true],
    ['central', 'Central', unit12, geral, true],
    ['system', null, unit12, geral, true],
    ['op7', 'Operador', unit12, geral, true],
    ['unit_13', 'Rádio CENTRAL', unit12, geral, true],
    ['me', 'Coordenação', coordinator, geral, true],
    ['me', 'USA 01', unit12, geral, false],
    ['op7', 'Operador', unit12, plain, false],
    ['operador', null, unit12, unitChannel, false],
    ['unit_13', null, unit12, occurrences, true],
  ] as const)('%s (%s) → card %s', (senderId, senderName, user, kind, card) => {
    const row = { senderId, senderName, senderRef: null };
    // Ownership is computed by the real `isMine`, not listed in the table, so a change to that
    // rule can also move these results.
    expect(isCard(row, isMine(row, user, kind), user, kind)).toBe(card);
  });

  // A given name wins, and an empty one counts as missing, like null. The fallback then depends on
  // the sender id, and the card title has its own text for `system`.
  test('titles and sender lines fall back by sender', () => {
    expect(bubbleSender({ senderId: 'unit_13', senderName: null })).toBe('Unidade');
    expect(bubbleSender({ senderId: 'operador', senderName: '' })).toBe('Central TRW');
    expect(bubbleSender({ senderId: 'unit_13', senderName: 'USA 13' })).toBe('USA 13');
    expect(geralCardTitle({ senderId: 'operador', senderName: null })).toBe('Central TRW');
    expect(geralCardTitle({ senderId: 'system', senderName: null })).toBe('Informativo Oficial');
  });
});

// The read flag outranks the state: a row still `sending` but flagged read is labelled as read. An
// unknown state such as `queued` is shown as it stands instead of failing.
test.each([
  // state, read flag, label, green
  ['sending', false, 'enviando', false],
  ['failed', false, 'não enviada', false],
  ['sent', false, '✓ Enviada', false],
  ['delivered', false, 'entregue', false],
  ['read', false, '✓✓ Lida', true],
  ['sending', true, '✓✓ Lida', true],
  ['queued', false, 'queued', false],
] as const)('state %s (read %s) is labelled %s', (state, read, text, green) => {
  expect(stateLabel({ state, read })).toEqual({ text, read: green });
});

// Seconds are padded to two digits and minutes are not: 75 is 1 minute and 15 seconds, so `1:15`.
test.each([
  [0, '0:00'],
  [5, '0:05'],
  [75, '1:15'],
  [600, '10:00'],
])('%i seconds last %s', (s, text) => {
  expect(formatarDuracao(s)).toBe(text);
});

// Media with a known kind and a URL wins over the body, so an image with a caption is still an
// image. With an unknown kind or no URL the trimmed body decides, and a blank one gives `empty`.
describe('content choice', () => {
  const row = (body: string, mediaUrl: string | null = null, mediaKind: string | null = null) => ({
    body,
    mediaUrl,
    mediaKind,
  });
  // A body counts as a linked image only when the whole trimmed text is a URL ending in an image
  // extension, in either letter case. A query string after `.jpeg` or words around a file name
  // leave it as text.
  test.each([
    [row('', 'https://m/a.m4a', 'audio'), { kind: 'audio', url: 'https://m/a.m4a' }],
    [row('legenda', 'https://m/f.jpg', 'image'), { kind: 'image', url: 'https://m/f.jpg' }],
    [row('', 'https://m/v.mp4', 'video'), { kind: 'video', url: 'https://m/v.mp4' }],
    [row('', 'https://m/d.pdf', 'file'), { kind: 'file', url: 'https://m/d.pdf' }],
    [row('', 'https://m/x.bin', 'sticker'), { kind: 'empty' }],
    [row('  olá  ', 'https://m/x.bin', 'sticker'), { kind: 'text', text: 'olá' }],
    [row('', null, 'image'), { kind: 'empty' }],
    [row(' HTTPS://EX.COM/FOTO.JPEG '), { kind: 'linkedImage', url: 'HTTPS://EX.COM/FOTO.JPEG' }],
    [row('https://ex.com/a.webp'), { kind: 'linkedImage', url: 'https://ex.com/a.webp' }],
    [row('https://ex.com/foto.jpeg?x=1'), { kind: 'text', text: 'https://ex.com/foto.jpeg?x=1' }],
    [row('veja foto.png'), { kind: 'text', text: 'veja foto.png' }],
    [row('   '), { kind: 'empty' }],
  ])('%o → %o', (r, expected) => {
    expect(conteudoDe(r)).toEqual(expected);
  });

  // Either the label or the extension is enough: `Foto` makes an image of a `.bin`, and `.PNG`
  // does so under the neutral label `Arquivo`. When neither says image or video, the file is
  // opened externally.
  test.each([
    ['https://m/1.bin', 'Foto', 'image'],
    ['https://m/1.PNG', 'Arquivo', 'image'],
    ['https://m/1.bin', 'Vídeo', 'video'],
    ['https://m/1.mkv', 'Arquivo', 'video'],
    ['https://m/1.pdf', 'Arquivo', 'external'],
  ] as const)('a file line of %s labelled %s opens as %s', (url, label, action) => {
    expect(arquivoAcao(url, label)).toBe(action);
  });
});
