/*
 * Pins down how the state of a mission's steps is derived from two sources: rows of the local
 * outbox and key-value entries confirmed by the server. The helpers build rows in the stored
 * shape, with the payload as JSON text, and the tables run them through the fold functions for one
 * occurrence. Row order matters in many cases, because a later row can replace an earlier one.
 * Entries of other occurrences are mixed in to prove that they are left out.
 */
import { macaEvent, stepEvent } from './statusEvent';
import {
  confirmedCodeOfKey,
  foldStatusEvents,
  macaStateFromOutbox,
  remoteConfirmedCodes,
  remoteMacaState,
  resetCodes,
  statusTimes,
} from './statusFold';
import { serverTypeOf, STATUS_CODES, statusColors, statusOrder } from './statusVocabulary';

const OCC = '77';
/**
 * The month argument counts from zero. The instant falls on a whole second, and times below are
 * written as offsets from it.
 */
const T = Date.UTC(2025, 2, 9, 13, 0, 0);

type Row = { type: string; payload: string; status: string; createdAt?: Date };

/** A status-event row; `extra` overrides payload members (`undefined` drops one). */
function ev(code: string, status: string, extra: Record<string, unknown> = {}): Row {
  // `extra` is spread last so that it wins over the defaults, and `JSON.stringify` leaves out
  // members that are undefined.
  const payload: Record<string, unknown> = { occurrenceId: OCC, code, client_ts: T, ...extra };
  return { type: 'status_event', payload: JSON.stringify(payload), status };
}

describe('status vocabulary', () => {
  // The index in each string is the mission order, so moving a code or renaming its server type
  // breaks the match.
  it('keeps mission order and the server types', () => {
    expect(STATUS_CODES.map((c) => `${statusOrder(c)}:${c}:${serverTypeOf(c)}`)).toEqual([
      '0:SB:saida',
      '1:CL:chegadalocal',
      '2:SL:saidalocal',
      '3:CU:chegadahospital',
      '4:SU:saidahospital',
      '5:CB:base',
    ]);
    // The stretcher code is not a mission step: it has no place in the order and no type here,
    // since `macaEvent` takes its type from the value instead.
    expect(statusOrder('MACA')).toBe(-1);
    expect(serverTypeOf('MACA')).toBe('');
    expect(statusColors.CB).toBe('#2E7D32');
  });

  it('writes the status event keys in the server order', () => {
    // The fraction shows the truncation: T + 0.7 is written as T. The comparison is on JSON text
    // because `toEqual` would not notice a changed key order.
    const stamp = { eventUuid: 'u-1', clientTs: T + 0.7 };
    expect(JSON.stringify(stepEvent('77', 'SL', stamp, true))).toBe(
      `{"occurrenceId":"77","code":"SL","type":"saidalocal","event_uuid":"u-1","client_ts":${T},"skipped":true}`,
    );
    expect(JSON.stringify(macaEvent('77', 'retained', stamp))).toBe(
      `{"occurrenceId":"77","code":"MACA","type":"maca_retida","value":"retained","event_uuid":"u-1","client_ts":${T},"skipped":false}`,
    );
  });
});

describe('foldStatusEvents', () => {
  // Each case lists its rows from oldest to newest, then the reset codes, then the expected state
  // per code.
  it.each<[string, Row[], string[], Record<string, string>]>([
    ['sent then pending shows sending', [ev('SB', 'sent'), ev('SB', 'pending')], [], { SB: 'sending' }],
    ['pending then sent shows confirmed', [ev('SB', 'pending'), ev('SB', 'sent')], [], { SB: 'confirmed' }],
    [
      'a rejected row falls back to earlier rows',
      [ev('CL', 'sent'), ev('CL', 'rejected')],
      [],
      { CL: 'confirmed' },
    ],
    ['a rejected row alone gives no state', [ev('CL', 'rejected')], [], {}],
    ['blocked overwrites sent', [ev('SL', 'sent'), ev('SL', 'blocked')], [], { SL: 'blocked' }],
    [
      'pending SU and CB are ignored',
      [ev('SU', 'sent'), ev('SU', 'pending'), ev('CB', 'pending')],
      [],
      { SU: 'confirmed' },
    ],
    [
      'reset codes vanish though sent',
      [ev('CU', 'sent'), ev('SU', 'sent'), ev('SL', 'sent')],
      ['CU', 'SU'],
      { SL: 'confirmed' },
    ],
    [
      'foreign rows are skipped',
      [
        ev('SB', 'sent', { occurrenceId: '78' }),
        { type: 'dispatch_ack', payload: JSON.stringify({ occurrenceId: OCC, code: 'CL' }), status: 'sent' },
        { type: 'status_event', payload: '[1,2]', status: 'sent' },
        { type: 'status_event', payload: 'not json', status: 'sent' },
        ev('CU', 'sent', { code: undefined }),
        ev('CU', 'sent', { code: '' }),
      ],
      [],
      {},
    ],
    [
      'a numeric occurrence id matches its text',
      [ev('SB', 'sent', { occurrenceId: 77 })],
      [],
      { SB: 'confirmed' },
    ],
  ])('%s', (_name, rows, resets, expected) => {
    expect(foldStatusEvents(rows, OCC, new Set(resets))).toEqual(expected);
  });
});

describe('confirmation and reset keys', () => {
  // A key with no occurrence between its colons still counts, as the CL case shows. CU gives null
  // only because the test passes it as a reset code.
  it.each<[string, string | null]>([
    ['status_confirmado:77:SB', 'SB'],
    ['status_confirmado::CL', 'CL'],
    ['status_confirmado:78:SB', null],
    ['status_confirmado:77:', null],
    ['status_confirmado:77', null],
    ['status_confirmado:77:CU', null],
    ['status_confirmadoX:77:SB', null],
    ['status_reset:77:SB', null],
  ])('%s counts as %s', (key, code) => {
    expect(confirmedCodeOfKey(key, OCC, new Set(['CU']))).toBe(code);
  });

  it('reads resets of this occurrence only, and confirmations minus resets', () => {
    // 770 and 7:7 guard the matching of the id: the first merely begins with 77, the second has an
    // extra colon.
    const cache = [
      { key: 'status_reset:77:CU', value: 'x' },
      { key: 'status_reset:770:SU', value: 'x' },
      { key: 'status_reset:7:7:SU', value: 'x' },
      { key: 'status_confirmado:77:CU', value: '' },
      { key: 'status_confirmado:77:SB', value: '' },
    ];
    const resets = resetCodes(cache, OCC);
    expect([...resets]).toEqual(['CU']);
    // CU is both confirmed and reset, so the reset wins and SB alone remains.
    expect([...remoteConfirmedCodes(cache, OCC, resets)]).toEqual(['SB']);
  });
});

describe('statusTimes', () => {
  const iso = (ms: number) => new Date(ms).toISOString();

  it('takes sent rows first and a server time only when the same or later', () => {
    // SB has two sent rows and the later time is expected. CL is only pending and SL has a zero
    // time, so neither gives a time of its own.
    const rows = [
      ev('SB', 'sent', { client_ts: T }),
      ev('SB', 'sent', { client_ts: T + 1000 }),
      ev('CL', 'pending', { client_ts: T }),
      ev('SL', 'sent', { client_ts: 0 }),
      ev('CU', 'sent', { client_ts: T }),
      ev('SU', 'sent', { client_ts: String(T) }),
    ];
    // The SB time here is earlier than the newest sent row and must lose; the CU time is later and
    // must win. The CL text cannot be parsed, and SU is reset in the call below.
    const cache = [
      { key: 'status_confirmado:77:SB', value: iso(T) },
      { key: 'status_confirmado:77:CU', value: iso(T + 5000) },
      { key: 'status_confirmado:77:CB', value: '' },
      { key: 'status_confirmado::CL', value: 'not a time' },
      { key: 'status_confirmado:77:SU', value: iso(T + 9000) },
    ];
    const times = statusTimes(rows, cache, OCC, new Set(['SU']));
    // Subtracting T leaves plain offsets: SB keeps its row's 1000 ms and CU takes the server's
    // 5000 ms. The exact match also proves that no other code gets a time.
    expect(Object.fromEntries(Object.entries(times).map(([c, d]) => [c, d.getTime() - T]))).toEqual({
      SB: 1000,
      CU: 5000,
    });
  });
});

describe('stretcher state', () => {
  // Adds the creation time that `ev` leaves out; `sec` is the offset from T in seconds.
  const maca = (value: string, status: string, sec: number): Row => ({
    ...ev('MACA', status, { value }),
    createdAt: new Date(T + sec * 1000),
  });

  // With equal creation times the row further down the list wins, so the input order breaks the
  // tie. The rejected row loses even though it is four seconds newer.
  it.each<[string, Row[], string | null]>([
    ['latest created_at wins', [maca('retained', 'sent', 1), maca('released', 'pending', 2)], 'released'],
    [
      'same second: the newer row wins',
      [maca('retained', 'sent', 3), maca('released', 'pending', 3)],
      'released',
    ],
    ['refused rows do not count', [maca('retained', 'sent', 1), maca('released', 'rejected', 5)], 'retained'],
    ['no row gives none', [ev('SB', 'sent')], null],
  ])('own rows: %s', (_name, rows, expected) => {
    expect(macaStateFromOutbox(rows, OCC)).toBe(expected);
  });

  it('takes the last counting server entry', () => {
    // Entry order decides: the second one, with no occurrence id, replaces the first. The third
    // belongs to another occurrence and the fourth holds no known state, so "released" stands.
    expect(
      remoteMacaState(
        [
          { key: 'maca_confirmado:77', value: 'retained' },
          { key: 'maca_confirmado:', value: 'released' },
          { key: 'maca_confirmado:78', value: 'retained' },
          { key: 'maca_confirmado:77', value: 'bogus' },
        ],
        OCC,
      ),
    ).toBe('released');
  });
});
