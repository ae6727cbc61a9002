/*
 * Tests how `TextoComLinks` cuts a text into plain and linked pieces, and how it opens a link. The
 * first group compares pieces and their targets for coordinate pairs and web addresses, then
 * checks the helpers that complete an address and recognise a map link. The second group uses a
 * fake platform whose URL opener can refuse, so the order of the attempts can be read back, and
 * ends with taps on the rendered view.
 */
import { makeFakePlatform } from '@test/support/fakePlatform';
import { flushMicrotasks } from '@test/support/fakes/FakeClock';
import { renderWithApp } from '@test/support/render';
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { TextoComLinks } from './TextoComLinks';

const SEARCH = 'https://www.google.com/maps/search/?api=1&query=';
/**
 * Shortens the expected values: a linked piece becomes a [text, target] pair, a plain piece just
 * its string.
 */
const pieces = (t: string) => TextoComLinks.pecas(t).map((p) => (p.target ? [p.text, p.target] : p.text));

// Coordinate pairs link to a map search and other matches link to their own text. A pair needs a
// latitude in range: 95.1 fails, so "95.1, 40.2" falls back to two separate address links.
describe('pieces of a text', () => {
  test.each<[string, string, Array<string | string[]>]>([
    [
      'a coordinate pair',
      'Local: -12.9714, -38.5014 ok',
      ['Local: ', ['-12.9714, -38.5014', `${SEARCH}-12.9714,-38.5014`], ' ok'],
    ],
    [
      'separator "e" and the label longitude, numbers written back',
      'lat -12.97 e longitude: -38.50',
      ['lat ', ['-12.97 e longitude: -38.50', `${SEARCH}-12.97,-38.5`]],
    ],
    ['a whole number keeps its ".0"', 'em 12.0, 40.0', ['em ', ['12.0, 40.0', `${SEARCH}12.0,40.0`]]],
    [
      'a latitude out of range: no pair, each number is an address',
      'ponto 95.1, 40.2',
      ['ponto ', ['95.1,', '95.1,'], ' ', ['40.2', '40.2']],
    ],
    [
      'a map address: no pair link, the address is linked',
      'Veja https://www.google.com/maps/place/-12.97,-38.50 agora',
      [
        'Veja ',
        [
          'https://www.google.com/maps/place/-12.97,-38.50',
          'https://www.google.com/maps/place/-12.97,-38.50',
        ],
        ' agora',
      ],
    ],
    [
      'a trailing full stop stays in the link',
      'Acesse www.saude.gov.br.',
      ['Acesse ', ['www.saude.gov.br.', 'www.saude.gov.br.']],
    ],
    [
      'a bare domain',
      'ver exemplo.com/a?b=1 fim',
      ['ver ', ['exemplo.com/a?b=1', 'exemplo.com/a?b=1'], ' fim'],
    ],
    ['upper case scheme', 'HTTP://X.ORG', [['HTTP://X.ORG', 'HTTP://X.ORG']]],
    ['plain text', 'Paciente consciente, orientado', ['Paciente consciente, orientado']],
    [
      'an earlier decimal number starts the pair link',
      'PA 12.5 coord -12.9, -38.5 ',
      ['PA ', ['12.5 coord -12.9', `${SEARCH}-12.9,-38.5`], ', ', ['-38.5', '-38.5'], ' '],
    ],
  ])('%s', (_name, text, expected) => {
    expect(pieces(text)).toEqual(expected);
    // Cutting must lose or add no character: the joined pieces give back the input, whatever was
    // linked.
    expect(
      TextoComLinks.pecas(text)
        .map((p) => p.text)
        .join(''),
    ).toBe(text);
  });

  // What the patterns matched before they were rewritten not to backtrack: separators, labels,
  // letter case, blanks of every kind, and where an address starts inside a run of characters.
  const Q = (pair: string) => `${SEARCH}${pair}`;
  // These rows pin edge cases exactly, odd ones included: in "1.5,longitude-2.5" the hyphen counts
  // as a separator, so the target holds 2.5 and not -2.5. A change to the patterns that alters any
  // row changes what users see linked.
  test.each<[string, Array<string | string[]>]>([
    ['1.5,2.5', [['1.5,2.5', Q('1.5,2.5')]]],
    ['1.5 ; -2.5', [['1.5 ; -2.5', Q('1.5,-2.5')]]],
    ['1.5e2.5', [['1.5e2.5', Q('1.5,2.5')]]],
    ['1.5 E 2.5', [['1.5 E 2.5', Q('1.5,2.5')]]],
    ['1.5 e longitude 2.5', [['1.5 e longitude 2.5', Q('1.5,2.5')]]],
    ['1.5,longitude-2.5', [['1.5,longitude-2.5', Q('1.5,2.5')]]],
    ['1.5 LONGITUDE : 2.5', [['1.5 LONGITUDE : 2.5', Q('1.5,2.5')]]],
    ['1.5\t\n2.5', [['1.5\t\n2.5', Q('1.5,2.5')]]],
    ['1.5  ,  ,2.5', [['1.5', '1.5'], '  ,  ,', ['2.5', '2.5']]],
    ['1.5 ee 2.5', [['1.5', '1.5'], ' ee ', ['2.5', '2.5']]],
    ['1234.5 6.7', [['1234.5', '1234.5'], ' ', ['6.7', '6.7']]],
    ['91.0 10.0 20.0', [['91.0', '91.0'], ' ', ['10.0', '10.0'], ' ', ['20.0', '20.0']]],
    ['xhttp://y', ['x', ['http://y', 'http://y']]],
    ['www.', [['www.', 'www.']]],
    ['awww.b', [['awww.b', 'awww.b']]],
    ['a. .a a..b', ['a. .a a..b']],
    ['-.-', [['-.-', '-.-']]],
    ['ação.org', ['açã', ['o.org', 'o.org']]],
    ['foo@bar.com', ['foo@', ['bar.com', 'bar.com']]],
    ['(www.a.com)', ['(', ['www.a.com)', 'www.a.com)']]],
    ['x 1.2.3 y', ['x ', ['1.2.3', '1.2.3'], ' y']],
    ['a\u00a0b.c', ['a\u00a0', ['b.c', 'b.c']]],
    [
      'Local: 1.5 2.5 www.a.com fim',
      ['Local: ', ['1.5 2.5', Q('1.5,2.5')], ' ', ['www.a.com', 'www.a.com'], ' fim'],
    ],
  ])('%j keeps the pieces it always had', (text, expected) => {
    expect(pieces(text)).toEqual(expected);
  });

  // Long inputs guard the running time as well as the result: a pattern that backtracks over 2,000
  // blanks or 20,000 letters would slow down sharply here.
  test('a number before a long run of blanks, and long runs without a point, stay plain text', () => {
    const blanks = ' '.repeat(2_000);
    expect(pieces(`1.5${blanks}x`)).toEqual([['1.5', '1.5'], `${blanks}x`]);
    expect(pieces(`1.5 longitude${blanks}x`)).toEqual([['1.5', '1.5'], ` longitude${blanks}x`]);
    expect(pieces('a'.repeat(20_000))).toEqual(['a'.repeat(20_000)]);
  });

  test('addresses get a scheme; map links are recognised', () => {
    // Blanks around the address are trimmed before the scheme is added.
    expect(TextoComLinks.normalizar(' www.a.com ')).toBe('https://www.a.com');
    expect(TextoComLinks.normalizar('saude.gov.br/x')).toBe('https://saude.gov.br/x');
    expect(TextoComLinks.normalizar('http://a.b')).toBe('http://a.b');
    // An address that already has a scheme is kept, even one without "//".
    expect(TextoComLinks.normalizar('geo:1,2')).toBe('geo:1,2');
    expect(TextoComLinks._isLinkMapa('https://www.openstreetmap.org/#map=1')).toBe(true);
    expect(TextoComLinks._isLinkMapa('GEO:1,2')).toBe(true);
    expect(TextoComLinks._isLinkMapa('https://maps.app.goo.gl/abc')).toBe(true);
    expect(TextoComLinks._isLinkMapa('https://exemplo.com')).toBe(false);
    // The latitude is in range, but -181.0 lies beyond the -180 limit for a longitude, so there is
    // no pair.
    expect(TextoComLinks.detectarCoordenada('-12.9714; -181.0')).toBeNull();
  });
});

describe('opening', () => {
  // Builds a fake platform whose opener notes each URL before deciding on it. `tried` therefore
  // holds refused and accepted attempts in order, while the fake's own `opened` list holds those
  // that went through.
  function opener(refused: (url: string) => boolean) {
    const platform = makeFakePlatform();
    const tried: string[] = [];
    platform.urlOpener.refuse = (url) => {
      tried.push(url);
      return refused(url);
    };
    return { platform, tried };
  }

  test('a map link no app takes is retried under geo, googlemaps, comgooglemaps, stopping at the first that opens', async () => {
    const { platform, tried } = opener((url) => !url.startsWith('comgooglemaps:'));
    await TextoComLinks.abrir('maps.google.com/?q=1,2', platform.urlOpener);
    // The missing scheme is added first, and each retry puts its prefix before that whole address.
    // This address contains "=", so it is left unencoded, unlike the one in the next test.
    expect(tried).toEqual([
      'https://maps.google.com/?q=1,2',
      'geo:https://maps.google.com/?q=1,2',
      'googlemaps:https://maps.google.com/?q=1,2',
      'comgooglemaps:https://maps.google.com/?q=1,2',
    ]);
    expect(platform.urlOpener.opened).toEqual(['comgooglemaps:https://maps.google.com/?q=1,2']);
  });

  test('a map link without "=" is encoded as one component; one that opens is not retried', async () => {
    const first = opener(() => true);
    await TextoComLinks.abrir('https://', first.platform.urlOpener);
    expect(first.tried).toEqual([]); // not a valid address: nothing is tried
    const second = opener((url) => url.startsWith('https:'));
    await TextoComLinks.abrir('https://goo.gl/maps/Abc', second.platform.urlOpener);
    // Index 0 is the refused https attempt, so index 1 is the first retry. With no "=" in the
    // address, its colon and slashes are escaped as %3A and %2F.
    expect(second.tried[1]).toBe('geo:https%3A%2F%2Fgoo.gl%2Fmaps%2FAbc');
    expect(second.platform.urlOpener.opened).toEqual(['geo:https%3A%2F%2Fgoo.gl%2Fmaps%2FAbc']);
    const third = opener(() => false);
    await TextoComLinks.abrir('https://goo.gl/maps/Abc', third.platform.urlOpener);
    expect(third.tried).toEqual(['https://goo.gl/maps/Abc']);
  });

  test('an ordinary address is opened once, and a refusal is silent', async () => {
    const { platform, tried } = opener(() => true);
    await expect(TextoComLinks.abrir('www.exemplo.com.br', platform.urlOpener)).resolves.toBeUndefined();
    // One entry only: the map prefixes are not tried for an address that is no map link, and the
    // promise still resolves after the refusal.
    expect(tried).toEqual(['https://www.exemplo.com.br']);
  });

  test('the view opens a tapped link; the same address twice shares one handler', async () => {
    const platform = makeFakePlatform();
    await renderWithApp(<TextoComLinks text="Ponto -12.9714, -38.5014 ver www.a.com ou www.a.com" />, {
      platform,
      navigator: false,
    });
    const links = screen.getAllByTestId('texto-link');
    expect(links.map((l) => l.props.children)).toEqual(['-12.9714, -38.5014', 'www.a.com', 'www.a.com']);
    // `toBe` compares identity: two links with the same target must receive the very same
    // function, not two equal ones.
    expect(links[1].props.onPress).toBe(links[2].props.onPress);
    expect(screen.getByTestId('texto-com-links')).toHaveTextContent(
      'Ponto -12.9714, -38.5014 ver www.a.com ou www.a.com',
    );
    // The last link is pressed before the first, so the expected list shows that each tap opens
    // its own target in tap order.
    await fireEvent.press(links[2]);
    await fireEvent.press(links[0]);
    // The handlers' promises are not awaited by the press, so pending microtasks are run before
    // `opened` is read.
    await flushMicrotasks();
    expect(platform.urlOpener.opened).toEqual(['https://www.a.com', `${SEARCH}-12.9714,-38.5014`]);
  });
});
