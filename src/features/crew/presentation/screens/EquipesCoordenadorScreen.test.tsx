/*
 * Drives the coordinator's crew screen against a fake backend and a fake clock, from a press on a
 * start page to the cards, the error texts and the timed reload. The backend and its `crews`
 * fixture are shared by all tests here, while platform and container are made anew for each. A
 * test first changes `crews` or the clock, then calls `open` and `loaded`, and only then looks at
 * cards or recorded requests.
 */
import { useNavigation } from '@react-navigation/native';
import { defaultCoordinatorCrewsFixture, installCoordinatorCrewsBackend } from '@test/support/crewBackend';
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { renderWithApp } from '@test/support/render';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { setAppConfig } from '@/config';
import { type Container, createContainer } from '@/core/providers/container';

import { ehUnidadeLavrie } from '../../domain/coordinatorCrews';
import { EquipesCoordenadorScreen } from './EquipesCoordenadorScreen';

const backend = useFakeBackend();
const crews = installCoordinatorCrewsBackend(backend);
let platform: FakePlatform;
let container: Container;

beforeEach(() => {
  // Written into the object the install call returned, because tests push into `crews.equipes` and
  // set `crews.reply`; without the reset those changes would reach the next test.
  Object.assign(crews, defaultCoordinatorCrewsFixture());
  setAppConfig({ baseUrl: backend.baseUrl });
  platform = makeFakePlatform();
  container = createContainer(platform);
});

afterEach(() => container.dispose());

/**
 * Goes through a real navigation, so `somenteCme` arrives as a route parameter, which is where the
 * screen reads it.
 */
async function open(somenteCme: boolean) {
  function Start() {
    const nav = useNavigation();
    return <Text onPress={() => nav.navigate('EquipesCoordenador', { somenteCme })}>início</Text>;
  }
  await renderWithApp(<Start />, { container, screens: { EquipesCoordenador: EquipesCoordenadorScreen } });
  await fireEvent.press(screen.getByText('início'));
}

/**
 * Waits for the spinner to go. It also passes when no load has begun, so it belongs after `open`,
 * a retry or a clock step.
 */
const loaded = () => waitFor(() => expect(screen.queryByTestId('equipes-loading')).toBeNull());
const gets = () => backend.requestsTo('GET', '/coordinator/crews');

test('coordinator scope: no query, every unit with its crew lines', async () => {
  await open(false);
  expect(screen.getByTestId('equipes-loading')).toBeTruthy();
  await loaded();
  expect(screen.getByText('Equipes')).toBeTruthy();
  expect(gets()[0].query).toEqual({});
  expect(screen.getAllByTestId('equipes-card')).toHaveLength(3);
  expect(screen.getByText('USA 01 Lavrié (USA)')).toBeTruthy();
  expect(screen.getByText('LUCIANA FERREIRA GOMES (Enfermeiro)  ✓ vinculado')).toHaveStyle({
    fontWeight: 'bold',
    color: '#2E7D32',
  });
  expect(screen.getByText('MARCOS PEREIRA DA COSTA (Condutor Socorrista)')).not.toHaveStyle({
    fontWeight: 'bold',
  });
  expect(screen.getByText('Nenhuma equipe informada.')).toBeTruthy();
  expect(screen.getByText('Porto Azul')).toBeTruthy();
});

test('CME scope: asks for "escopo" cme and keeps the home city\'s units only', async () => {
  // The first unit matches by name alone, the second by city alone. With the fixture's three that
  // makes five; the Porto Azul unit is dropped, which leaves the four cards counted below.
  crews.equipes.push(
    { unit_name: 'MOTO 03 LAVRIE', unit_type: 'MOTO' },
    { unit_name: 'USA 09', unit_type: 'USA', city_name: 'LAVRIÉ', informed_crew: null },
  );
  await open(true);
  await loaded();
  expect(screen.getByText('Equipes · Lavrié')).toBeTruthy();
  expect(gets()[0].query).toEqual({ escopo: 'cme' });
  expect(screen.queryByText('USA 05 Porto Azul (USA)')).toBeNull();
  expect(screen.getByText('MOTO 03 LAVRIE (MOTO)')).toBeTruthy();
  expect(screen.getByText('USA 09 (USA)')).toBeTruthy();
  expect(screen.getAllByTestId('equipes-card')).toHaveLength(4);
});

// Either field is enough: a city elsewhere does not rule out a unit whose name holds the home
// city.
test.each<[string, Record<string, unknown>, boolean]>([
  ['city with the accent', { city_name: 'Lavrié' }, true],
  ['city in capitals without it', { city_name: 'LAVRIE' }, true],
  ['city with other accents', { city_name: 'São José de Lavrîé' }, false],
  ['city elsewhere, name of the city', { city_name: 'Porto Azul', unit_name: 'Base Lavrié' }, true],
  ['no city, name without the accent', { unit_name: 'USA lavrie 2' }, true],
  ['no city, other name', { unit_name: 'USA 05' }, false],
  ['nothing at all', {}, false],
])('home-city test: %s', (_name, unit, expected) => {
  expect(ehUnidadeLavrie(unit)).toBe(expected);
});

test.each<[string, { status: number; body: unknown }, string]>([
  [
    '403 with the server reason',
    { status: 403, body: { erro: 'CME fora do plantão.' } },
    'CME fora do plantão.',
  ],
  [
    '403 with a blank reason',
    { status: 403, body: { erro: '   ' } },
    'Acesso restrito a coordenadores ou CME em plantão.',
  ],
  ['403 without a body', { status: 403, body: null }, 'Acesso restrito a coordenadores ou CME em plantão.'],
  ['a server failure', { status: 500, body: { erro: 'boom' } }, 'Não foi possível carregar as equipes.'],
  ['a malformed answer', { status: 200, body: { equipes: 'x' } }, 'Não foi possível carregar as equipes.'],
])('%s', async (_name, reply, message) => {
  // A set `reply` stands in for the fixture's answer, and null brings the fixture back for the
  // retry. The 403 passes on a reason that is not blank, while the 500's "boom" is not shown.
  crews.reply = reply;
  await open(false);
  await loaded();
  expect(screen.getByTestId('equipes-error')).toHaveTextContent(message);
  crews.reply = null;
  await fireEvent.press(screen.getByText('Tentar novamente'));
  await loaded();
  expect(screen.getAllByTestId('equipes-card')).toHaveLength(3);
});

test.each([
  ['around 07:00 it reloads once', 6, 1],
  ['around 19:00 it does not', 18, 0],
])('%s', async (_name, hour, reloads) => {
  // From 06:58 the four steps reach 06:59, 07:00, 07:01 and 07:02, and only the second has hour 7
  // and minute 0. From 18:58 the second step gives hour 19, so nothing reloads.
  platform.clock.set(new Date(2026, 5, 10, hour, 58, 0).getTime());
  await open(false);
  await loaded();
  // minute by minute, each load let to finish before time moves on (its time-outs run on this clock)
  for (let minute = 0; minute < 4; minute++) {
    await act(() => platform.clock.advance(60_000));
    await loaded();
  }
  expect(gets()).toHaveLength(1 + reloads);
});
