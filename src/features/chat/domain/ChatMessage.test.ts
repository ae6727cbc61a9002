/*
 * Pins how raw server maps become chat messages, how media addresses are made absolute, and how
 * file and state names are read. The `fromMap` cases share one fixed clock and one address joiner,
 * so the fallback time is predictable. One full map is compared field by field, while the edge
 * cases name just the fields they are about.
 */
import { absoluteMediaUrl, ChatMessage, mediaFileName, messageStateNamed } from './ChatMessage';

/**
 * Months count from zero here, so 2 is March. This instant reaches a result only when "sent_at" is
 * absent or unreadable.
 */
const NOW = Date.UTC(2025, 2, 9, 12, 0, 0);
const join = (u: string | null) => absoluteMediaUrl(u, 'https://h');

test('a server message read defensively', () => {
  const m = ChatMessage.fromMap(
    {
      id: 12,
      client_msg_id: 'u-1',
      sender_id: 7,
      sender_ref: 'prof_7',
      sender: 'Ana',
      body: 'oi',
      seq: 3.9,
      state: 'delivered',
      sent_at: '2025-03-09T08:30:00',
      media: [{ url: 'chat/media/a.ogg', kind: 'audio', duration: 4.6 }, { url: 'x' }],
    },
    'c1',
    { mediaUrl: join, nowMs: NOW },
  );
  // Fractions are cut, not rounded: 4.6 seconds gives 4. Numeric ids become text, and the second
  // attachment is dropped.
  expect(m).toEqual({
    id: '12',
    clientMsgId: 'u-1',
    conversationId: 'c1',
    senderId: '7',
    senderRef: 'prof_7',
    senderName: 'Ana',
    body: 'oi',
    seq: 3,
    state: 'delivered',
    read: false,
    // a zone-less time is the server's UTC−3 wall time
    sentAt: new Date(Date.UTC(2025, 2, 9, 11, 30)),
    mediaUrl: 'https://h/chat/media/a.ogg',
    mediaKind: 'audio',
    mediaDuration: 4,
  });
});

// In the media link row the kind comes from the body, matched without regard to case; the address
// "/m" alone would leave it null.
test.each([
  [
    'nothing but an id',
    { id: 'x' },
    { body: '', seq: null, state: 'sent', read: false, senderId: '', mediaUrl: null },
  ],
  ['"read_at" present', { read_at: '2025-01-01', state: 'delivered' }, { state: 'read', read: true }],
  ['"read_at" null', { read_at: null, state: 'sending' }, { state: 'sending', read: false }],
  ['an unknown state', { state: 'lida' }, { state: 'sent' }],
  ['a text seq', { seq: '4' }, { seq: null }],
  ['media that is no object', { media: ['x'] }, { mediaUrl: null, mediaKind: null }],
  [
    'a chat media link without kind',
    { body: 'Ver /CHAT/MEDIA/9', media: [{ url: '/m' }] },
    { mediaKind: 'file', mediaUrl: 'https://h/m' },
  ],
  ['an unreadable time', { sent_at: 'ontem' }, { sentAt: new Date(NOW) }],
])('%s', (_name, map, expected) => {
  expect(ChatMessage.fromMap(map, 'c1', { mediaUrl: join, nowMs: NOW })).toMatchObject(expected);
});

test.each([
  ['chat/media/a.jpg', 'https://h/chat/media/a.jpg'],
  ['/chat/media/a.jpg', 'https://h/chat/media/a.jpg'],
  ['https://cdn/x.jpg', 'https://cdn/x.jpg'],
  // never loaded in cleartext, but from the preview's own loopback server
  ['http://cdn/x.jpg', 'https://cdn/x.jpg'],
  ['http://user@cdn:8080/x.jpg?a=http://b', 'https://user@cdn:8080/x.jpg?a=http://b'],
  ['http://localhost.example.com/x.jpg', 'https://localhost.example.com/x.jpg'],
  ['http://127.0.0.1.example.com/x.jpg', 'https://127.0.0.1.example.com/x.jpg'],
  ['http://127.0.0.1:8081/chat/media/a.jpg', 'http://127.0.0.1:8081/chat/media/a.jpg'],
  ['http://LOCALHOST/a.jpg', 'http://LOCALHOST/a.jpg'],
  ['http://[::1]:9000/a.jpg', 'http://[::1]:9000/a.jpg'],
  ['', null],
  [null, null],
])('media address %p', (url, expected) => {
  expect(join(url)).toBe(expected);
});

test('file names ignore the query; state names', () => {
  // The signature holds a "/", so the query must be cut off first; otherwise the name would come
  // out as "2".
  expect([mediaFileName('https://h/a/b.ogg?sig=1/2'), mediaFileName('b.ogg')]).toEqual(['b.ogg', 'b.ogg']);
  expect([messageStateNamed('read'), messageStateNamed('failed'), messageStateNamed(undefined)]).toEqual([
    'read',
    null,
    null,
  ]);
});
