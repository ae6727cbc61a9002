import { CoordinatorLocationsPayload } from './CoordinatorLocationsPayload';
import { cidadesDisponiveis, filtrar, formatarHora, formatarTempoAtras, TODAS } from './locationFormat';
import { LocationAnswerFormatError, LocationRequestEntry } from './LocationRequestEntry';

const local = (y: number, mo: number, d: number, h: number, mi: number, s: number) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

describe('a request entry', () => {
  it('reads its keys with their defaults; a number id becomes its text', () => {
    const e = LocationRequestEntry.fromJson({
      id: 7,
      request_id: 42,
      unit_id: 12.9,
      status: 'received',
      lat: -3.1,
      lon: -60.02,
      precisao: 12.6,
      velocidade: 3,
      city_name: 'Lavrié',
      requested_at: '2026-12-21T10:00:05',
      responded_at: '2026-12-21T13:00:09Z',
    });
    expect(e).toMatchObject({
      requestId: '42',
      unitId: 12,
      unitName: 'Unidade',
      status: 'received',
      precisao: 12.6,
      endereco: null,
      requestedAt: local(2026, 12, 21, 10, 0, 5),
      respondedAt: Date.UTC(2026, 11, 21, 13, 0, 9),
    });
    expect(LocationRequestEntry.fromJson({})).toMatchObject({
      requestId: '',
      unitId: 0,
      unitName: 'Unidade',
      status: 'pending',
      requestedAt: null,
    });
  });

  it.each([
    ['a received answer without "lon"', { status: 'received', lat: -3.1 }, false, '', null],
    [
      'a received answer with both',
      { status: 'received', lat: -3.1, lon: 12 },
      true,
      '-3.100000, 12.000000',
      'https://www.google.com/maps/search/?api=1&query=-3.1,12',
    ],
    [
      'a failure that still carries coordinates',
      { status: 'failed', lat: 1.23456789, lon: 1e-7 },
      false,
      '1.234568, 0.000000',
      'https://www.google.com/maps/search/?api=1&query=1.23456789,0.0000001',
    ],
  ])('%s: received %s, text %j, map %j', (_, json, received, text, uri) => {
    const e = LocationRequestEntry.fromJson(json);
    expect(e.isReceived).toBe(received);
    expect(e.coordinatesText).toBe(text);
    expect(e.mapsUri).toBe(uri);
  });

  it('is stale only while pending, with a request time, from 45 whole seconds', () => {
    const at = local(2026, 12, 21, 10, 0, 0);
    const pending = LocationRequestEntry.fromJson({ status: 'pending', requested_at: '2026-12-21T10:00:00' });
    expect(pending.isStalePending(at + 44_999)).toBe(false);
    expect(pending.isStalePending(at + 45_000)).toBe(true);
    expect(LocationRequestEntry.fromJson({ status: 'pending' }).isStalePending(at + 3_600_000)).toBe(false);
    const failed = LocationRequestEntry.fromJson({ status: 'failed', requested_at: '2026-12-21T10:00:00' });
    expect(failed.isStalePending(at + 3_600_000)).toBe(false);
  });

  it.each([
    ['a zone-less time is device-local', '2026-03-09T07:30:00', local(2026, 3, 9, 7, 30, 0)],
    ['an offset is converted', '2026-03-09T07:30:00-03:00', Date.UTC(2026, 2, 9, 10, 30, 0)],
    ['a blank separator and a fraction', '2026-03-09 07:30:00.250', local(2026, 3, 9, 7, 30, 0) + 250],
    ['a text that does not parse', 'ontem', null],
    ['a month out of range', '2026-13-01T00:00:00', null],
    ['a value that is not text', true, null],
  ])('dates: %s', (_, value, ms) => {
    expect(LocationRequestEntry.fromJson({ requested_at: value }).requestedAt).toBe(ms);
  });

  it.each([['id'], ['unit_id'], ['lat'], ['lon'], ['precisao'], ['velocidade']])(
    'a text under the number key "%s" fails the whole answer',
    (key) => {
      expect(() => LocationRequestEntry.fromJson({ [key]: '12' })).toThrow(LocationAnswerFormatError);
    },
  );
});

describe('the overview', () => {
  it('an empty body: no units, no history, both flags false', () => {
    expect(CoordinatorLocationsPayload.fromJson({})).toMatchObject({
      central: false,
      municipal: false,
      unidades: [],
      historico: [],
    });
  });

  it('keeps the order, skips elements that are not objects, and a non-object last answer is none', () => {
    const p = CoordinatorLocationsPayload.fromJson({
      central: true,
      municipal: 'true',
      unidades: [
        { unit_id: 2, unit_name: 'USA 02', has_active_device: true, online: 1, ultima_resposta: 'x' },
        7,
        {
          unit_id: 1,
          city_id: 3,
          last_seen_at: '2026-12-21T09:00:00',
          ultima_resposta: { request_id: 'r1' },
        },
      ],
      historico: [null, { request_id: 'r1' }],
    });
    expect(p.central).toBe(true);
    expect(p.municipal).toBe(false);
    expect(p.unidades.map((u) => u.unitId)).toEqual([2, 1]);
    expect(p.unidades[0]).toMatchObject({ hasActiveDevice: true, online: false, ultimaResposta: null });
    expect(p.unidades[1]).toMatchObject({
      unitName: '',
      cityId: 3,
      ultimoSinalEm: local(2026, 12, 21, 9, 0, 0),
    });
    expect(p.unidades[1].ultimaResposta?.requestId).toBe('r1');
    expect(p.historico).toHaveLength(1);
  });

  it.each([
    ['"unidades" that is not an array', { unidades: {} }],
    ['"historico" that is not an array', { historico: 'r1' }],
    ['a text "city_id"', { unidades: [{ unit_id: 1, city_id: '3' }] }],
    ['a bad entry in the history', { historico: [{ lat: true }] }],
  ])('%s fails the answer', (_, json) => {
    expect(() => CoordinatorLocationsPayload.fromJson(json)).toThrow(LocationAnswerFormatError);
  });
});

describe('texts and filters', () => {
  const now = local(2026, 12, 21, 12, 0, 0);

  it.each([
    [null, 'Sem registro recente'],
    [now + 90_000, 'agora'],
    [now - 59_999, 'agora'],
    [now - 60_000, 'há 1 min'],
    [now - 59 * 60_000, 'há 59 min'],
    [now - 3_600_000, 'há 1h'],
    [now - 23.9 * 3_600_000, 'há 23h'],
    [now - 24 * 3_600_000, 'há 1d'],
    [now - 73 * 3_600_000, 'há 3d'],
  ])('time since %p is %j', (t, text) => {
    expect(formatarTempoAtras(t, now)).toBe(text);
  });

  it('clock time is the local hour, minute and second', () => {
    expect(formatarHora(local(2026, 1, 2, 7, 5, 9))).toBe('07:05:09');
    expect(formatarHora(null)).toBe('');
  });

  const units = CoordinatorLocationsPayload.fromJson({
    unidades: [
      { unit_id: 1, unit_name: 'USA 01', unit_type: 'USA', city_name: ' Lavrié ' },
      { unit_id: 2, unit_name: 'MOTO 02', unit_type: 'MT', city_name: 'Porto Azul' },
      { unit_id: 3, unit_name: 'USB 03', unit_type: 'USB', city_name: '' },
      { unit_id: 4, unit_name: 'USA 04', unit_type: 'USA', city_name: 'Lavrié' },
    ],
  }).unidades;

  it('cities are distinct, trimmed, non-empty, in order of first appearance', () => {
    expect(cidadesDisponiveis(units)).toEqual(['Lavrié', 'Porto Azul']);
  });

  it.each([
    [TODAS, '', [1, 2, 3, 4]],
    ['Lavrié', '', [1, 4]],
    [TODAS, '  mt ', [2]],
    [TODAS, 'porto', [2]],
    ['Lavrié', 'usb', []],
    ['Serra Clara', '', []],
  ])('city %j and search %j keep %j', (city, query, ids) => {
    expect(filtrar(units, city, query).map((u) => u.unitId)).toEqual(ids);
  });
});
