/*
 * Pins down how a raw dispatch map becomes an `Occurrence`: which key wins for a field, how nested
 * envelopes merge, how the creation time is chosen, and what is read out of a free-text message.
 * The tables feed small maps through `read`, which fixes the current time, and compare just the
 * fields each case is about. The last group throws seeded random, very deep and very large input
 * at the same entry point, where the demand is mainly that it returns a well-formed record.
 */
import { SAMPLE_DISPATCH_TEXT, sampleCurrentDispatch, sampleHistory } from '@test/support/occurrenceBackend';

import { type JsonObject } from '@/core/utils/json';

import { Occurrence, type OccurrenceFields } from './Occurrence';

/**
 * Months count from 0 here, so 11 is December. This is the creation time expected whenever the
 * input gives none that can be read.
 */
const NOW = Date.UTC(2026, 11, 21, 18, 0, 0);
/**
 * Takes the map alone, so it can be passed straight to `Array.map`, whose extra arguments are
 * ignored.
 */
const read = (map: JsonObject) => Occurrence.fromMap(map, { nowMs: NOW });

/** A zone-less server time: UTC−3 wall time. */
const wall = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(Date.UTC(y, mo - 1, d, h + 3, mi, s));

// The first two payloads must give the same complete record, so a name dropped from either
// spelling shows up as a missing field. The rarer spellings have no id, and the protocol stands in
// for it.
describe('the names a field comes under', () => {
  /** One occurrence as the details show it. */
  const SHOWN: Partial<OccurrenceFields> = {
    id: '8841',
    protocol: '20261221-0458',
    city: 'Lavrié',
    address: 'Rua das Acácias, 214',
    neighborhood: 'Jardim Primavera',
    reference: 'Em frente à padaria',
    patientName: 'Sebastião Mendes',
    patientAge: '78 anos',
    agravo: 'Clínico - dor torácica',
    occurrenceType: 'Dor no peito',
    hma: 'Hipertenso',
    apoios: 'Não',
    relatosEquipeMovel: 'Equipe no local',
    requesterName: 'Cláudia Mendes',
    requesterPhone: '(69) 99214-3807',
    regulation: 'Dra. Marina',
    radioOperator: 'Josiane Farias',
  };

  // The same occurrence as each kind of payload spells it: the dispatch service, the Portuguese
  // names of the history and older servers, and the rarer spellings seen in the field.
  test.each<[string, JsonObject, Partial<OccurrenceFields>]>([
    [
      'English names',
      {
        id: '8841',
        protocol: '20261221-0458',
        city: 'Lavrié',
        address: 'Rua das Acácias, 214',
        neighborhood: 'Jardim Primavera',
        reference: 'Em frente à padaria',
        patient_name: 'Sebastião Mendes',
        patient_age: '78 anos',
        agravo: 'Clínico - dor torácica',
        occurrence_type: 'Dor no peito',
        hma: 'Hipertenso',
        apoios: 'Não',
        relatos_equipe_movel: 'Equipe no local',
        requester_name: 'Cláudia Mendes',
        requester_phone: '(69) 99214-3807',
        regulation: 'Dra. Marina',
        radio_operador: 'Josiane Farias',
      },
      SHOWN,
    ],
    [
      'Portuguese names',
      {
        dispatch_id: '8841',
        protocolo: '20261221-0458',
        cidade: 'Lavrié',
        endereco: 'Rua das Acácias, 214',
        bairro: 'Jardim Primavera',
        referencia: 'Em frente à padaria',
        paciente: 'Sebastião Mendes',
        idade: '78 anos',
        agravo: 'Clínico - dor torácica',
        tipo_ocorrencia: 'Dor no peito',
        hma: 'Hipertenso',
        apoio: 'Não',
        relatos_equipe: 'Equipe no local',
        solicitante: 'Cláudia Mendes',
        telefone_solicitante: '(69) 99214-3807',
        regulacao: 'Dra. Marina',
        radio_operator: 'Josiane Farias',
      },
      SHOWN,
    ],
    [
      'rarer spellings',
      {
        protocolo: '20261221-0458',
        nome_paciente: 'Sebastião Mendes',
        ocorrencia: 'Dor no peito',
        relatos: 'Equipe no local',
        telefone: '(69) 99214-3807',
        regulador: 'Dra. Marina',
        radio: 'Josiane Farias',
      },
      {
        id: '20261221-0458',
        patientName: 'Sebastião Mendes',
        occurrenceType: 'Dor no peito',
        relatosEquipeMovel: 'Equipe no local',
        requesterPhone: '(69) 99214-3807',
        regulation: 'Dra. Marina',
        radioOperator: 'Josiane Farias',
      },
    ],
    ...(['operador_radio', 'radioOperador', 'radio_operadora'] as const).map(
      (key): [string, JsonObject, Partial<OccurrenceFields>] => [
        `the radio operator as "${key}"`,
        { [key]: 'Josiane Farias' },
        { radioOperator: 'Josiane Farias' },
      ],
    ),
    ['only an id: it is the protocol too', { id: '8841' }, { id: '8841', protocol: '8841' }],
  ])('%s', (_name, map, shown) => {
    // `toMatchObject` looks only at the listed fields; the creation time, for instance, is not
    // checked here.
    expect(read(map)).toMatchObject(shown);
  });

  // Precedence goes by name, not by position: in the phone case the plain "telefone" comes first
  // in the map and still loses. A null counts as absent, so the search moves on to the next name.
  test.each<[string, JsonObject, Partial<OccurrenceFields>]>([
    [
      'both spellings: the English name wins',
      { city: 'Lavrié', cidade: 'Outra', patient_name: 'Ana', paciente: 'Outra', protocol: 'P-1', id: '77' },
      { city: 'Lavrié', patientName: 'Ana', protocol: 'P-1', id: '77' },
    ],
    [
      'a null name does not stop the search',
      { city: null, cidade: 'Lavrié', radio_operador: null, radio_operator: null, radio: 'Josi' },
      { city: 'Lavrié', radioOperator: 'Josi' },
    ],
    [
      'the Portuguese phone beats the plain "telefone"',
      { telefone: '190', telefone_solicitante: '(69) 99214-3807' },
      { requesterPhone: '(69) 99214-3807' },
    ],
  ])('%s', (_name, map, shown) => {
    expect(read(map)).toMatchObject(shown);
  });

  test('nothing at all: no occurrence, the fallback time, every other field null', () => {
    const o = read({});
    // The id and protocol are empty texts when absent, while the other text fields are null.
    // Callers can thus treat the first two as strings without a check.
    expect(o).toMatchObject({
      id: '',
      protocol: '',
      city: null,
      radioOperator: null,
      relatosEquipeMovel: null,
    });
    expect(o.isPresent).toBe(false);
    expect(o.createdAt).toEqual(new Date(NOW));
  });
});

// Merging has two directions. Values of the nested occurrence replace those of the dispatch around
// it, except for the ids: with "P-1" outside and "P-2" inside, the protocol stays "P-1", while the
// city changes from "Porto Azul" to "Lavrié". A "data" map inside the occurrence is weaker still
// and only fills gaps, so "Centro" stays and just the patient is added.
describe('envelopes and merging', () => {
  // An empty text stops the search for a name, unlike null: with `city` empty, "cidade" is not
  // used. A list or map under a field's key shows as null and is not turned into text.
  test.each<[string, JsonObject, Partial<OccurrenceFields>]>([
    [
      'the dispatch id wins over the nested occurrence id',
      { despacho: { id: 7, ocorrencia: { id: 99, cidade: 'Lavrié' } } },
      { id: '7', protocol: '7', city: 'Lavrié' },
    ],
    [
      'the occurrence\'s own "data" only adds missing keys',
      { occurrence: { bairro: 'Centro', data: { bairro: 'Vila Nova', paciente: 'Rita Lopes' } } },
      { neighborhood: 'Centro', patientName: 'Rita Lopes' },
    ],
    [
      'occurrence values replace dispatch values, but not its ids',
      {
        dispatch: {
          id: 'D-1',
          protocolo: 'P-1',
          cidade: 'Porto Azul',
          occurrence: { protocolo: 'P-2', cidade: 'Lavrié' },
        },
      },
      { id: 'D-1', protocol: 'P-1', city: 'Lavrié' },
    ],
    [
      'a null dispatch id leaves the occurrence id',
      { data: { id: null, ocorrencia: { id: 55 } } },
      { id: '55', protocol: '55' },
    ],
    ['"despacho" is tried before "data"', { data: { id: 1 }, despacho: { id: 2 } }, { id: '2' }],
    ['"data" is tried before "result"', { result: { id: 3 }, data: { id: 4 } }, { id: '4' }],
    ['"result" alone', { result: { id: 5, bairro: 'Centro' } }, { id: '5', neighborhood: 'Centro' }],
    ['an envelope that is no map is passed over', { data: null, dispatch: 'x', id: 6 }, { id: '6' }],
    [
      '"occurrence" is tried before "ocorrencia"',
      { ocorrencia: { cidade: 'B' }, occurrence: { cidade: 'A' } },
      { city: 'A' },
    ],
    ['only "dispatch_id"', { dispatch_id: 321 }, { id: '321', protocol: '' }],
    ['only a protocol: the id repeats it', { protocolo: '2026-77' }, { id: '2026-77', protocol: '2026-77' }],
    ['only an id: the protocol repeats it', { id: 1234 }, { id: '1234', protocol: '1234' }],
    [
      'scalars by their text form',
      { idade: 78, hma: true, bairro: 1.5 },
      { patientAge: '78', hma: 'true', neighborhood: '1.5' },
    ],
    ['an empty text is a value', { city: '', cidade: 'Lavrié', id: '' }, { city: '', id: '', protocol: '' }],
    [
      'the occurrence nested under "ocorrencia" is no occurrence type',
      { ocorrencia: { protocolo: '9', cidade: 'Lavrié' } },
      { occurrenceType: null, protocol: '9', city: 'Lavrié' },
    ],
    [
      'a list under a field key shows nothing',
      { cidade: ['a'], paciente: { nome: 'x' } },
      { city: null, patientName: null },
    ],
  ])('%s', (_name, map, expected) => {
    expect(read(map)).toMatchObject(expected);
  });

  test('the record is frozen', () => {
    const o = read({ id: 1 });
    // The flag is checked first, then a real write is tried, because what matters to callers is
    // that the value cannot change.
    expect(Object.isFrozen(o)).toBe(true);
    try {
      (o as { city: string | null }).city = 'x';
    } catch {
      // strict code throws; either way the value stays
    }
    expect(o.city).toBeNull();
  });
});

// The key is chosen before its value is parsed. A "date_time" that holds a map therefore gives the
// fallback time, even though a valid "created_at" stands beside it. A time without a zone is read
// as UTC−3, so 15:42:10 is 18:42:10 UTC, whatever zone the device is in. Dates in the message are
// day first: 5/3/2026 with 9:07 is 5 March, 12:07 UTC.
describe('the creation time', () => {
  test.each<[string, JsonObject, Date]>([
    [
      '"date_time" with a zone',
      { date_time: '2026-12-21T18:42:10Z' },
      new Date(Date.UTC(2026, 11, 21, 18, 42, 10)),
    ],
    [
      '"date_time" without zone is UTC−3 wall time',
      { date_time: '2026-12-21T15:42:10' },
      wall(2026, 12, 21, 15, 42, 10),
    ],
    [
      '"dateTime" with a fraction and a blank',
      { dateTime: '2026-12-21 15:42:10.250' },
      new Date(wall(2026, 12, 21, 15, 42, 10).getTime() + 250),
    ],
    [
      '"created_at" with an offset',
      { created_at: '2026-12-21T15:42:10-03:00' },
      new Date(Date.UTC(2026, 11, 21, 18, 42, 10)),
    ],
    ['"data_hora"', { data_hora: '2026-12-20T08:00:00' }, wall(2026, 12, 20, 8)],
    [
      '"date_time" before "created_at"',
      { created_at: '2026-01-01T00:00:00Z', date_time: '2026-02-01T00:00:00Z' },
      new Date(Date.UTC(2026, 1, 1)),
    ],
    [
      'the dispatch\'s "created_at" when the occurrence nulls it',
      { data: { created_at: '2026-12-21T10:00:00', occurrence: { created_at: null } } },
      wall(2026, 12, 21, 10),
    ],
    ['an unreadable time', { date_time: 'ontem à noite' }, new Date(NOW)],
    ['a time that is a map', { date_time: { t: 1 }, created_at: '2026-12-21T10:00:00Z' }, new Date(NOW)],
    [
      '"DATA:" and "HORA:" of the message',
      { body: 'PROTOCOLO: 1 DATA: 5/3/2026 HORA: 9:07' },
      wall(2026, 3, 5, 9, 7),
    ],
    [
      'the message\'s "date_time" goes before the server\'s "created_at"',
      { created_at: '2026-03-01T12:00:00Z', body: 'PROTOCOLO: 1 DATA: 05/03/2026 HORA: 09:07' },
      wall(2026, 3, 5, 9, 7),
    ],
  ])('%s', (_name, map, expected) => {
    expect(read(map).createdAt).toEqual(expected);
  });
});

describe('the dispatch message', () => {
  test('a real dispatch message fills every field', () => {
    // The spread makes a plain object of the record's own fields, and `toEqual` compares all of
    // them. A field that gains an unexpected value fails here, where the partial matches elsewhere
    // would let it pass.
    expect({ ...read({ mensagem: SAMPLE_DISPATCH_TEXT }) }).toEqual({
      id: '20261221-0458',
      protocol: '20261221-0458',
      createdAt: wall(2026, 12, 21, 15, 42),
      city: 'Lavrié',
      address: 'Rua das Acácias, 214, casa dos fundos',
      neighborhood: 'Jardim Primavera',
      reference: 'Em frente à padaria Pão Dourado',
      patientName: 'Sebastião Mendes',
      patientAge: '78 anos',
      agravo: 'Clínico - dor torácica',
      occurrenceType: 'Dor no peito há 40 minutos',
      hma:
        'Hipertenso e diabético, refere dor precordial em aperto com irradiação para o braço esquerdo, ' +
        'sudorese e náuseas. Usa losartana e metformina.',
      apoios: 'Não',
      relatosEquipeMovel:
        '15:58 - Equipe no local, paciente consciente e orientado, PA 160x100, FC 104.\n' +
        '16:05 - ECG realizado e enviado à regulação.',
      requesterName: 'Cláudia Mendes (filha)',
      requesterPhone: '(69) 99214-3807',
      regulation: 'Dra. Marina Teixeira Campos / Dr. Henrique Lopes Braga',
      radioOperator: 'Josiane Farias',
    });
  });

  test('the current dispatch and the history entries of the test back end', () => {
    // The envelope is removed by hand, as the data source does before the record is built.
    const current = read(sampleCurrentDispatch().data as JsonObject);
    expect(current).toMatchObject({
      id: '8841',
      protocol: '20261221-0458',
      city: 'Lavrié',
      occurrenceType: 'Dor no peito há 40 minutos',
    });
    const [first, second] = sampleHistory().map(read);
    expect(first).toMatchObject({
      id: '8790',
      protocol: '20261220-0411',
      patientAge: '34',
      requesterPhone: '190',
    });
    expect(second).toMatchObject({
      id: '8755',
      city: 'Porto Azul',
      address: 'Rua Sete de Setembro, 88, apto 302',
      neighborhood: 'Vila Nova',
      regulation: 'Dra. Marina Teixeira Campos',
      patientAge: '91 anos',
      createdAt: wall(2026, 12, 20, 16, 2),
    });
  });

  // The message is weaker than a filled key but stronger than a blank one. In the second case the
  // blank `city` takes "Lavrié" from the text and then beats "cidade", while the age stays 40
  // although the text says 41. In "FELICIDADE:" the letters before the label keep it from
  // counting, so no city is found, but the separate "IDADE:" still gives 40.
  test.each<[string, JsonObject, Partial<OccurrenceFields>]>([
    [
      'each value runs up to the next label',
      { body: 'PROTOCOLO: 2026-0091 CIDADE: Serra Clara PACIENTE: José Firmino IDADE: 52' },
      {
        id: '2026-0091',
        protocol: '2026-0091',
        city: 'Serra Clara',
        patientName: 'José Firmino',
        patientAge: '52',
      },
    ],
    [
      'the text fills only absent, null or blank keys',
      {
        city: '  ',
        cidade: 'Outra',
        patient_name: null,
        patient_age: 40,
        body: 'CIDADE: Lavrié PACIENTE: Ana IDADE: 41',
      },
      { city: 'Lavrié', patientName: 'Ana', patientAge: '40' },
    ],
    ['an empty "city" without a message stays empty', { city: '', cidade: 'Lavrié' }, { city: '' }],
    [
      'an empty "city" is filled by the message',
      { city: '', cidade: 'Porto Azul', obs: 'CIDADE: Lavrié' },
      { city: 'Lavrié' },
    ],
    [
      'a letter before a label makes it part of a word, yet the text is taken',
      { texto: 'Vila FELICIDADE: casa 3, IDADE: 40' },
      { city: null, patientAge: '40' },
    ],
    ['a section mark ends a value', { texto: 'PROTOCOLO: 12 📍 Rua sem nome' }, { protocol: '12', id: '12' }],
    [
      'the first qualifying text in document order wins',
      { a: 'nada aqui', b: [{ c: 'cidade: Primeira' }], d: 'CIDADE: Segunda' },
      { city: 'Primeira' },
    ],
    [
      'labels in any case',
      { m: 'protocolo: 88 bairro: Centro Histórico' },
      { protocol: '88', neighborhood: 'Centro Histórico' },
    ],
  ])('%s', (_name, map, expected) => {
    expect(read(map)).toMatchObject(expected);
  });
});

// The fuzz tests state no expected values, only the shape of the result; the two stress tests
// after them also check a few fields.
describe('no input makes it throw', () => {
  /** A small seeded generator, so a failure repeats. */
  function generator(seed: number) {
    // The state is kept as an unsigned 32-bit integer; `>>> 0` cuts off whatever an addition
    // carries beyond that.
    let a = seed >>> 0;
    const next = () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      // `Math.imul` keeps the low 32 bits of the product exactly, which a plain multiplication
      // loses once the result passes 2^53.
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to, but not including,
      // 1.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    // Gives 0 to n − 1, so `pick` stays inside its list as long as the list is not empty.
    const int = (n: number) => Math.floor(next() * n);
    const pick = <T>(list: readonly T[]): T => list[int(list.length)];
    return { next, int, pick };
  }

  // Real field and envelope names are mixed with names that each plain object inherits. A lookup
  // of "constructor" or "toString" that does not ask for own keys finds a function even when the
  // map has no such entry.
  const KEYS = [
    'id',
    'dispatch_id',
    'protocol',
    'protocolo',
    'despacho',
    'dispatch',
    'data',
    'result',
    'occurrence',
    'ocorrencia',
    'city',
    'cidade',
    'idade',
    'date_time',
    'dateTime',
    'created_at',
    'data_hora',
    'mensagem',
    'body',
    'relatos',
    'radio',
    '__proto__',
    'constructor',
    'toString',
    '',
  ];
  // Labels and section marks are joined with pieces that upset text handling. Upper-casing "ß" or
  // "ﬁ" gives two letters, so positions found in an upper-cased copy no longer fit the original.
  // The two halves of a surrogate pair can turn up alone, and dates such as 31/02/2026 have the
  // right form but do not exist.
  const PIECES = [
    'PROTOCOLO:',
    'CIDADE:',
    'PACIENTE:',
    'IDADE:',
    'DATA:',
    'HORA:',
    'REGULADOR I:',
    'REGULAÇÃO:',
    'RELATOS DA EQUIPE MÓVEL:',
    'APOIOS:',
    'APOIO:',
    'RÁDIO OPERADOR(A):',
    '📍',
    '🏷️',
    '🩺',
    'ß',
    'ﬁ',
    '\uD83D',
    '\uDC00',
    ' ',
    '\n',
    '\u00a0',
    '31/02/2026',
    '99/99/9999',
    '25:61:99',
    '2026-12-21T10:00:00Z',
    'x',
    'É',
    ':',
    '/',
    '0',
  ];

  function randomText(g: ReturnType<typeof generator>): string {
    let s = '';
    // Draws 0 to 11 pieces, so an empty text is possible.
    for (let i = g.int(12); i > 0; i--) s += g.pick(PIECES);
    return s;
  }

  function randomValue(g: ReturnType<typeof generator>, depth: number): unknown {
    // Kinds 0 to 5 are scalars and texts, 6 is a list, 7 and 8 are maps. From depth 5 on only the
    // first six can be drawn, which ends the recursion.
    const kind = g.int(depth > 4 ? 6 : 9);
    switch (kind) {
      case 0:
        return null;
      case 1:
        return g.next() < 0.5;
      case 2:
        // Includes numbers with an unusual text form: 1e21 is written "1e+21", and -0 is written
        // "0".
        return g.pick([0, -1, 1e21, 3.5, Number.MAX_SAFE_INTEGER, -0]);
      case 3:
      case 4:
      case 5:
        return randomText(g);
      case 6:
        return Array.from({ length: g.int(4) }, () => randomValue(g, depth + 1));
      default: {
        const o: Record<string, unknown> = {};
        for (let i = g.int(6); i > 0; i--) {
          // Defined rather than assigned: assigning to "__proto__" would change the object's
          // prototype instead of adding a key. `JSON.parse` also creates it as an own key, so such
          // a map can really arrive. A key drawn twice keeps its last value.
          Object.defineProperty(o, g.pick(KEYS), {
            value: randomValue(g, depth + 1),
            enumerable: true,
            writable: true,
            configurable: true,
          });
        }
        return o;
      }
    }
  }

  function expectWellFormed(o: Occurrence) {
    expect(typeof o.id).toBe('string');
    expect(typeof o.protocol).toBe('string');
    // An invalid `Date` is still an object, and only its NaN time gives it away.
    expect(Number.isFinite(o.createdAt.getTime())).toBe(true);
    for (const v of [o.city, o.patientName, o.relatosEquipeMovel, o.regulation, o.radioOperator]) {
      expect(v === null || typeof v === 'string').toBe(true);
    }
  }

  test('random JSON objects', () => {
    // The fixed seed repeats the same 400 values on each run, so a failing one can be found again.
    const g = generator(20261221);
    for (let i = 0; i < 400; i++) {
      const value = randomValue(g, 0);
      // Scalars and lists are wrapped under "data", since the record is built from a map; no round
      // is wasted on them.
      const map =
        typeof value === 'object' && value !== null && !Array.isArray(value) ? value : { data: value };
      expectWellFormed(read(map as JsonObject));
    }
  });

  test('random dispatch-like texts', () => {
    const g = generator(7);
    // The leading label is fixed, so each text holds at least one label even when both random
    // parts come out empty.
    for (let i = 0; i < 400; i++)
      expectWellFormed(read({ mensagem: `PROTOCOLO: ${randomText(g)}${randomText(g)}` }));
  });

  // With 50,000 levels, a walk that calls itself once per level would run out of stack. The map
  // chain carries a message at its very bottom, which proves that the walk gets there and does not
  // merely give up early. The list chain holds only "x" and has to be passed through without harm.
  test('deep nesting', () => {
    let obj: unknown = 'PACIENTE: Fundo do poço';
    let list: unknown = 'x';
    for (let i = 0; i < 50_000; i++) {
      obj = { data: obj, ocorrencia: null };
      list = [list];
    }
    const o = read({ despacho: { occurrence: { data: obj } }, lista: list });
    expectWellFormed(o);
    expect(o.patientName).toBe('Fundo do poço');
  });

  test('a huge message and a wide map', () => {
    // The same labels come back 8,000 times, followed by a long run of blanks and of letters that
    // grow when upper-cased. Work that rises with the square of the length would become very slow
    // on this.
    const big = 'PROTOCOLO: 1 CIDADE: Lavrié IDADE: 40 XCIDADE: 📍 RELATOS DA EQUIPE MÓVEL:   \n'.repeat(
      8_000,
    );
    const wide: Record<string, unknown> = { mensagem: big + ' '.repeat(200_000) + 'ß'.repeat(10_000) };
    // Adds 20,000 keys with plain numbers beside the message, so that the width of a map is tried
    // as well as its depth.
    for (let i = 0; i < 20_000; i++) wide[`k${i}`] = i;
    const o = read(wide);
    expectWellFormed(o);
    // The first value of each label wins over the repeats. The age runs on to "40 XCIDADE:"
    // because the X makes that label part of a word, and the section mark after it ends the value.
    expect(o).toMatchObject({ protocol: '1', city: 'Lavrié', patientAge: '40 XCIDADE:' });
  });
});
