/*
 * Checks the occurrence details page: its rows, the requester's call button, copying, the route
 * value and the text scale. Most tests build an occurrence from a few fields and render the view
 * directly with show(); only the route test goes through the screen and a real navigation. Calls
 * and copies are read back from the fake platform, which is new for each test along with its
 * container. The last group estimates text widths by arithmetic, since no real layout is measured.
 */
import { useNavigation } from '@react-navigation/native';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { renderWithApp } from '@test/support/render';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { type Container, createContainer } from '@/core/providers/container';

import { Occurrence, type OccurrenceFields } from '../../domain/Occurrence';
import {
  labelWidth,
  OccurrenceDetailsScreen,
  OccurrenceDetailsView,
  telUri,
} from './OccurrenceDetailsScreen';
import { toOccurrenceRoute } from './occurrenceRoute';

let platform: FakePlatform;
let container: Container;

beforeEach(() => {
  platform = makeFakePlatform();
  container = createContainer(platform);
});

afterEach(async () => {
  await container.dispose();
});

/**
 * The given fields are spread last, so a test can override a default, as the empty protocol does.
 * The default time of 14:07:09 UTC is expected on the page as 11:07:09.
 */
const occurrence = (fields: Partial<OccurrenceFields> = {}) =>
  new Occurrence({
    id: '1',
    protocol: '2024-77',
    createdAt: new Date(Date.UTC(2024, 2, 5, 14, 7, 9)),
    ...fields,
  });

/**
 * Accepts null for the page without an occurrence. The History route is registered because the
 * page's history button navigates to it.
 */
const show = (o: Occurrence | null) =>
  renderWithApp(<OccurrenceDetailsView occurrence={o} />, {
    container,
    screens: { History: () => <Text>histórico</Text> },
  });

// Digits and plus signs are kept wherever they stand and everything else is dropped, so 'ramal 12
// + 3' gives 12+3. Text without digits leaves the bare scheme.
test.each([
  ['(69) 99214-3807', 'tel:69992143807'],
  ['+55 69 9 9214 3807', 'tel:+5569992143807'],
  ['ramal 12 + 3', 'tel:12+3'],
  ['sem número', 'tel:'],
])('phone %j calls %j', (phone, uri) => {
  expect(telUri(phone)).toBe(uri);
});

test('rows show only present values, in capitals; blanks count as present', async () => {
  // The empty address hides its row, while the single blank in the neighborhood counts as present
  // and keeps its row. The crew reports are trimmed before the test for presence, so three blanks
  // hide that card.
  await show(
    occurrence({
      city: 'Lavrié',
      address: '',
      neighborhood: ' ',
      patientName: 'joão da conceição',
      relatosEquipeMovel: '   ',
      regulation: 'Dra. Inês',
    }),
  );
  expect(screen.getByRole('header', { name: 'Protocolo 2024-77' })).toBeTruthy();
  expect(screen.getByTestId('detalhes-data')).toHaveTextContent('05-03-2024 11:07:09');
  // Label and value are separate texts in one row, and their content is joined without a space.
  expect(screen.getByTestId('detalhes-linha-Cidade')).toHaveTextContent('CIDADE:LAVRIÉ');
  expect(screen.queryByTestId('detalhes-linha-Endereço')).toBeNull();
  expect(screen.getByTestId('detalhes-linha-Bairro')).toBeTruthy();
  expect(screen.getByText('JOÃO DA CONCEIÇÃO')).toBeTruthy();
  expect(screen.getByText('DRA. INÊS')).toBeTruthy();
  expect(screen.queryByTestId('detalhes-linha-Idade')).toBeNull();
  expect(screen.queryByTestId('detalhes-relatos')).toBeNull();
  expect(screen.queryByTestId('detalhes-solicitante')).toBeNull();
  await fireEvent.press(screen.getByTestId('detalhes-historico'));
  expect(await screen.findByText('histórico')).toBeTruthy();
});

test('the crew reports card shows the trimmed text in capitals', async () => {
  await show(occurrence({ relatosEquipeMovel: '  equipe no local, paciente estável ' }));
  expect(screen.getByText('RELATOS DA EQUIPE MÓVEL')).toBeTruthy();
  expect(screen.getByTestId('detalhes-relatos')).toHaveTextContent('EQUIPE NO LOCAL, PACIENTE ESTÁVEL');
});

// Either field alone is enough for the requester card. The name element stays, with no text, when
// only a phone is known, and the call button depends on the phone alone.
test.each([
  ['a name without a phone', { requesterName: 'Cláudia' }, 'CLÁUDIA', false],
  ['a phone without a name', { requesterPhone: '(69) 99214-3807' }, '', true],
  ['both', { requesterName: 'Cláudia', requesterPhone: '69 9' }, 'CLÁUDIA', true],
])('requester with %s', async (_name, fields, shownName, callButton) => {
  await show(occurrence(fields));
  expect(screen.getByTestId('detalhes-solicitante-nome')).toHaveTextContent(shownName);
  expect(screen.queryByTestId('detalhes-ligar') !== null).toBe(callButton);
});

test('the call button opens the sanitised number; a refused call says so', async () => {
  await show(occurrence({ requesterPhone: '+55 (69) 99214-3807' }));
  await fireEvent.press(screen.getByTestId('detalhes-ligar'));
  await waitFor(() => expect(platform.urlOpener.opened).toEqual(['tel:+5569992143807']));
  // A call that was opened shows no message; the warning below belongs to the refused one.
  expect(screen.queryByTestId('app-message')).toBeNull();

  // From here the fake opener turns down each address, so a second press on the same page takes
  // the failure path.
  platform.urlOpener.refuse = () => true;
  await fireEvent.press(screen.getByTestId('detalhes-ligar'));
  expect(await screen.findByText('Não foi possível ligar.')).toBeTruthy();
  expect(screen.getByTestId('app-message-title')).toHaveTextContent('Aviso');
});

// Unlike the history cards, which offer copying only for an identifier that is not blank, this
// page has the button in any case.
test('the copy button copies even an empty protocol', async () => {
  await show(occurrence({ protocol: '' }));
  await fireEvent.press(screen.getByTestId('detalhes-copiar'));
  await waitFor(() => expect(platform.clipboard.text).toBe(''));
  expect(await screen.findByText('O protocolo  foi copiado para a área de transferência.')).toBeTruthy();
});

test('without an occurrence: "Nenhuma ocorrência em curso."', async () => {
  await show(null);
  expect(screen.getByText('Ocorrência')).toBeTruthy();
  expect(screen.getByText('Nenhuma ocorrência em curso.')).toBeTruthy();
});

test('the route carries the occurrence as plain values', async () => {
  const o = occurrence({ city: 'Porto Azul', requesterPhone: '123' });
  const param = toOccurrenceRoute(o);
  // Passing through JSON unchanged shows that no Date or class instance is left in the route
  // value; a Date would come back as text and break the comparison.
  expect(JSON.parse(JSON.stringify(param))).toEqual(param);
  // Navigates from a page of its own, so the screen gets its value through the navigator and has
  // to rebuild the occurrence, date included.
  function Start() {
    const nav = useNavigation();
    return <Text onPress={() => nav.navigate('OccurrenceDetails', { occurrence: param })}>abrir</Text>;
  }
  await renderWithApp(<Start />, { container, screens: { OccurrenceDetails: OccurrenceDetailsScreen } });
  await fireEvent.press(screen.getByText('abrir'));
  expect(await screen.findByText('PORTO AZUL')).toBeTruthy();
  expect(screen.getByTestId('detalhes-data')).toHaveTextContent('05-03-2024 11:07:09');
});

test("the page follows the user's text scale", async () => {
  await show(occurrence({ city: 'Lavrié' }));
  // A function, so the style is read again after the press; flattening merges the style array into
  // one object first.
  const size = () => StyleSheet.flatten(screen.getByText('LAVRIÉ').props.style).fontSize as number;
  expect(size()).toBe(14);
  await fireEvent.press(screen.getByTestId('font-scale-button'));
  // One press takes the scale from 1 to 1.15, so 14 becomes about 16.1; a close match allows for
  // floating-point rounding.
  expect(size()).toBeCloseTo(14 * 1.15);
});

describe('at the largest text size', () => {
  const flat = (el: { props: { style?: unknown } }) =>
    StyleSheet.flatten(el.props.style as never) as Record<string, number>;
  // A bold capital is at most about 0.7 of the font size wide (Roboto; "M" and "W" are the widest).
  const widestWord = (text: string, fontSize: number) =>
    Math.max(...text.split(' ').map((w) => w.length)) * 0.7 * fontSize;

  // Leaves the page at the top scale for the tests below. The label column is checked at 140 wide
  // first, which shows that it starts from its normal size.
  async function showLargest() {
    await show(
      occurrence({
        protocol: '20261221-0458',
        occurrenceType: 'Clínica',
        requesterName: 'Ana',
        requesterPhone: '69 99214-3807',
        regulation: 'Dra. Inês',
      }),
    );
    expect(flat(screen.getByText('OCORRÊNCIA:')).width).toBe(140);
    // Four presses reach the maximum of 1.6, and the button's label confirms it, so a change in
    // the number of steps fails here and not in the width checks.
    for (let i = 0; i < 4; i++) await fireEvent.press(screen.getByTestId('font-scale-button'));
    expect(screen.getByTestId('font-scale-button').props.accessibilityLabel).toBe('Fonte máxima');
  }

  // At 14 * 1.6 = 22.4 a character is taken as 15.68 wide. The longest word, 'SOLICITANTE:', has
  // 12 characters and needs about 188.2, so the column must lie between that and 200. 'MÉDICO
  // REGULADOR:' may wrap at its space, so only its longer word counts.
  test('the label column grows, so no label breaks inside a word', async () => {
    await showLargest();
    for (const label of ['OCORRÊNCIA:', 'SOLICITANTE:', 'MÉDICO REGULADOR:']) {
      const style = flat(screen.getByText(label));
      expect(style.fontSize).toBeCloseTo(14 * 1.6);
      expect(style.width).toBe(labelWidth(14 * 1.6));
      // The value keeps most of a 412-wide phone's card.
      expect(style.width).toBeLessThan(200);
      // Compared as a pair with the label, so a failure names the label that is too wide.
      expect([label, style.width >= widestWord(label, style.fontSize)]).toEqual([label, true]);
    }
  });

  test('the app bar shows the whole protocol number', async () => {
    await showLargest();
    const number = screen.getByTestId('detalhes-titulo-numero');
    expect(number).toHaveTextContent('20261221-0458');
    // The number has no space to wrap at, so its 13 characters are measured as one word; 250 wide
    // allows a font size of up to about 27.4.
    expect(number.props.numberOfLines).toBe(2);
    // Back arrow, copy and text-size buttons leave a 412-wide phone about 250 for the title.
    expect(widestWord('20261221-0458', flat(number).fontSize)).toBeLessThanOrEqual(250);
    // The accessible name also carries the number in full.
    expect(screen.getByRole('header', { name: 'Protocolo 20261221-0458' })).toBeTruthy();
  });
});
