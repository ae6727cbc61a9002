/*
 * Checks the dispatch-message reader with literal messages and the exact values expected from
 * them: where a label counts, where its value is cut, and how dates, regulators and crew reports
 * are assembled. Most cases call `parseOccurrenceText` directly and look at its key map. The radio
 * operator cases go through `Occurrence.fromMap`, so they also cover finding the message inside a
 * payload and turning keys into fields. The last test compares the crew-report scan with a regular
 * expression on generated texts. The tests share no state and can run in any order.
 */
import { Occurrence } from './Occurrence';
import { parseOccurrenceText, STOP_LABELS } from './parseOccurrenceText';

describe('labels and where values end', () => {
  test.each<[string, string, Record<string, string>]>([
    [
      'a label needs no letter right before it',
      'CIDADE: Lavrié IDADE: 64 anos',
      { city: 'Lavrié', cidade: 'Lavrié', patient_age: '64 anos', idade: '64 anos' },
    ],
    [
      '"IDADE:" is not found inside "CIDADE:"',
      'CIDADE: Porto Azul',
      { city: 'Porto Azul', cidade: 'Porto Azul' },
    ],
    ['a letter with an accent before it counts too', 'ÉCIDADE: Lavrié', {}],
    ['a digit or a sign before it does not', '1CIDADE: Lavrié', { city: 'Lavrié', cidade: 'Lavrié' }],
    [
      'white space of every kind becomes one blank',
      'ENDEREÇO:\tRua\u00a0das Flores,\r\n\r\n 12   BAIRRO: Centro',
      {
        address: 'Rua das Flores, 12',
        endereco: 'Rua das Flores, 12',
        neighborhood: 'Centro',
        bairro: 'Centro',
      },
    ],
    [
      'labels without accents and in lower case',
      'endereco: Av. Brasil, 90 referencia: posto de gasolina classificacao do agravo: Trauma ocorrencia: Queda',
      {
        address: 'Av. Brasil, 90',
        endereco: 'Av. Brasil, 90',
        reference: 'posto de gasolina',
        referencia: 'posto de gasolina',
        agravo: 'Trauma',
        occurrence_type: 'Queda',
        tipo_ocorrencia: 'Queda',
        ocorrencia: 'Queda',
      },
    ],
    [
      'the accented label is tried first',
      'ENDERECO: Rua A ENDEREÇO: Rua B',
      { address: 'Rua B', endereco: 'Rua B' },
    ],
    [
      'a value starts at the first occurrence of its label, which does not end it',
      'BAIRRO: Centro BAIRRO: Vila Nova',
      { neighborhood: 'Centro BAIRRO: Vila Nova', bairro: 'Centro BAIRRO: Vila Nova' },
    ],
    [
      'an empty value counts as not found',
      'PACIENTE: 📍 CIDADE: Lavrié',
      { city: 'Lavrié', cidade: 'Lavrié' },
    ],
    [
      'each section mark ends a value',
      'HMA: a 📋 x SOLICITANTE: b 🎤 x TELEFONE: c 📍 x PACIENTE: d 📠 x IDADE: e 👤 x APOIO: f \u{1F3F7}\u{FE0F} x CIDADE: g 🩺 x',
      {
        hma: 'a',
        requester_name: 'b',
        solicitante: 'b',
        requester_phone: 'c',
        telefone: 'c',
        telefone_solicitante: 'c',
        patient_name: 'd',
        paciente: 'd',
        nome_paciente: 'd',
        patient_age: 'e',
        idade: 'e',
        apoios: 'f',
        city: 'g',
        cidade: 'g',
      },
    ],
    ['"APOIOS:" before "APOIO:"', 'APOIO: Bombeiros APOIOS: Polícia Militar', { apoios: 'Polícia Militar' }],
    ['a text without labels', 'Viatura a caminho, aguarde contato da central.', {}],
    ['an empty text', '', {}],
  ])('%s', (_name, text, expected) => {
    // The whole map is compared, so a surplus key fails as well as a missing one; each row
    // therefore lists every alias its label fills, and `{}` means no label gave a value.
    expect(parseOccurrenceText(text)).toEqual(expected);
  });

  test('every label of the stop list ends the value before it', () => {
    for (const label of STOP_LABELS) {
      // The lower-case spelling works because labels are searched in an upper-cased copy of the
      // text, while values are cut from the original.
      const out = parseOccurrenceText(`PROTOCOLO: 2026-1 ${label.toLowerCase()} resto`);
      // A label never ends its own value: the first "PROTOCOLO:" starts it and the second stays
      // inside as plain text.
      if (label === 'PROTOCOLO:') expect(out.protocol).toBe('2026-1 protocolo: resto');
      else expect([label, out.protocol]).toEqual([label, '2026-1']);
    }
  });

  test('values are cut at the right places when upper case would change the length', () => {
    // "ß" capitalises to "SS", so a plain `toUpperCase()` would push "CIDADE:" two positions
    // along: the patient would end in "CI" and the city would read "avrié".
    expect(parseOccurrenceText('PACIENTE: Hans Weiß Straßburg CIDADE: Lavrié')).toMatchObject({
      patient_name: 'Hans Weiß Straßburg',
      city: 'Lavrié',
    });
  });
});

describe('radio operator', () => {
  // "mensagem" is not a key that `fromMap` knows; the text is found by its content. "CIDADE:" does
  // two jobs here: it marks the string as a dispatch message, which no radio label does, and it
  // ends the operator's name.
  test.each([
    'RÁDIO OPERADOR(A):',
    'RADIO OPERADOR(A):',
    'RÁDIO OPERADORA:',
    'RADIO OPERADORA:',
    'OPERADORA DE RÁDIO:',
    'OPERADORA DE RADIO:',
    'OPERADOR DE RÁDIO:',
    'OPERADOR DE RADIO:',
    'RÁDIO OPERADOR:',
    'RADIO OPERADOR:',
  ])('%s', (label) => {
    // What the details show of a dispatch message that spells the label so.
    expect(Occurrence.fromMap({ mensagem: `${label} Josiane Farias CIDADE: Lavrié` })).toMatchObject({
      radioOperator: 'Josiane Farias',
      city: 'Lavrié',
    });
  });

  test('the first label of the list with a value wins', () => {
    // Order in the label list decides, not order in the text: "OPERADORA DE RÁDIO:" is listed
    // before "RADIO OPERADOR:", so "Josi" wins although "Beto" comes first.
    expect(
      Occurrence.fromMap({ mensagem: 'RADIO OPERADOR: Beto OPERADORA DE RÁDIO: Josi CIDADE: Lavrié' })
        .radioOperator,
    ).toBe('Josi');
  });
});

describe('date and time, day first', () => {
  // Roll-over traced: 31 February 2026 is 3 March, as that month has 28 days; 23:75:90 is 23:00
  // plus 75 minutes and 90 seconds, 00:16:30 on the following day, hence 4 March.
  test.each<[string, string, string | undefined]>([
    ['one-digit day and month, hours and minutes', 'DATA: 5/3/2026 HORA: 9:07', '2026-03-05T09:07:00.000'],
    ['with seconds', 'DATA: 21/12/2026 HORA: 15:42:37', '2026-12-21T15:42:37.000'],
    ['without "HORA:" it is midnight', 'DATA: 21/12/2026', '2026-12-21T00:00:00.000'],
    ['an unreadable "HORA:" is midnight', 'DATA: 21/12/2026 HORA: agora', '2026-12-21T00:00:00.000'],
    [
      'the date inside other words',
      'DATA: dia 01/02/2026 (sábado) HORA: às 7:30h',
      '2026-02-01T07:30:00.000',
    ],
    ['year-month-day gives no date', 'DATA: 2026-12-21 HORA: 10:00', undefined],
    ['a two-digit year gives no date', 'DATA: 21/12/26 HORA: 10:00', undefined],
    ['"HORA:" alone gives no date', 'HORA: 10:00', undefined],
    ['out-of-range parts roll over', 'DATA: 31/02/2026 HORA: 23:75:90', '2026-03-04T00:16:30.000'],
    ['month 13 is January of the next year', 'DATA: 10/13/2026', '2027-01-10T00:00:00.000'],
  ])('%s', (_name, text, expected) => {
    expect(parseOccurrenceText(text).date_time).toBe(expected);
  });
});

describe('regulators', () => {
  test.each<[string, string, string | undefined]>([
    [
      'repeats dropped, in the order I, II, III, then the regulation',
      'REGULAÇÃO: Dr. Paulo REGULADOR II: Dra. Marina REGULADOR I: Dra. Marina REGULADOR III: Dr. Caio',
      'Dra. Marina / Dr. Caio / Dr. Paulo',
    ],
    [
      'only the first of "REGULAÇÃO:", "REGULACAO:", "REGULADOR:" joins',
      'REGULADOR: Dr. Três REGULACAO: Dr. Dois REGULAÇÃO: Dr. Um',
      'Dr. Um',
    ],
    ['"REGULADOR:" alone', 'REGULADOR: Dr. Henrique Lopes Braga', 'Dr. Henrique Lopes Braga'],
    ['none', 'CIDADE: Lavrié', undefined],
  ])('%s', (_name, text, expected) => {
    const out = parseOccurrenceText(text);
    // All three keys must carry the same joined text, or be absent together.
    expect([out.regulation, out.regulacao, out.regulador]).toEqual([expected, expected, expected]);
  });
});

describe('crew reports', () => {
  // The report holds things that would end any other value, "CIDADE:" and a section mark, plus an
  // "APOIO:" that follows a slash instead of white space. Only "APOIOS:" after the empty line ends
  // it.
  const text = [
    'HMA: Queda da própria altura.',
    'RELATOS DA EQUIPE MÓVEL:',
    '10:12 - Chegada ao local. CIDADE: não informada 📍',
    '10:20 - Imobilização e transporte, sem apoio/APOIO: nenhum',
    '',
    'APOIOS: Bombeiros',
  ].join('\n');

  test('run with their line breaks to white space followed by the support label', () => {
    const out = parseOccurrenceText(text);
    expect(out.relatos_equipe_movel).toBe(
      '10:12 - Chegada ao local. CIDADE: não informada 📍\n10:20 - Imobilização e transporte, sem apoio/APOIO: nenhum',
    );
    // "APOIOS:" is tried before "APOIO:", so the "nenhum" inside the report is not taken as the
    // support.
    expect(out.apoios).toBe('Bombeiros');
    // the reports' heading is a stop label for the other values
    expect(out.hma).toBe('Queda da própria altura.');
  });

  // The heading is matched on the raw text with single blanks between its words, so a line break
  // there defeats it, while a blank before the colon is accepted.
  test.each<[string, string, string | undefined]>([
    ['to the end of the text', 'relatos da equipe movel : paciente estável', 'paciente estável'],
    [
      'to "APOIO:" after a blank',
      'RELATOS DA EQUIPE MÓVEL: sem intercorrências APOIO : não',
      'sem intercorrências',
    ],
    ['not when the heading words are split by a line break', 'RELATOS DA\nEQUIPE MÓVEL: x', undefined],
    ['an empty report', 'HMA: x RELATOS DA EQUIPE MÓVEL:  \n ', undefined],
  ])('%s', (_name, input, expected) => {
    expect(parseOccurrenceText(input).relatos_equipe_movel).toBe(expected);
  });
});

test('crew reports read as the heading-to-support pattern reads them, on seeded random texts', () => {
  // White space after the colon belongs to the heading, so a support label directly behind it has
  // none left before it and is report text: "RELATOS DA EQUIPE MÓVEL: apoio:" gives "apoio:".
  const pattern = /RELATOS DA EQUIPE M[ÓO]VEL\s*:\s*(.*?)(?=\s+APOIOS?\s*:|$)/is;
  const pieces = [
    'RELATOS DA EQUIPE MÓVEL',
    'relatos da equipe movel',
    ':',
    ' ',
    '\n',
    'APOIO',
    'APOIOS',
    ' apoio:',
    '\tAPOIOS :',
    'x',
    'S',
  ];
  let seed = 11;
  // The fixed seed yields the same 3000 texts on every run. Results lie from 0 up to but not
  // including 1, which keeps the index into `pieces` in range.
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  for (let i = 0; i < 3000; i++) {
    let text = next() < 0.5 ? 'RELATOS DA EQUIPE MÓVEL:' : '';
    for (let n = Math.floor(next() * 14); n > 0; n--) text += pieces[Math.floor(next() * pieces.length)];
    const m = pattern.exec(text);
    // A blank report counts as none, matching the parser, which then leaves the key unset.
    const expected = m && m[1].trim() !== '' ? m[1].trim() : undefined;
    expect([text, parseOccurrenceText(text).relatos_equipe_movel]).toEqual([text, expected]);
  }
});
