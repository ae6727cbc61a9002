/*
 * Drives the favourites list and the detail page through a real container and repository, with a
 * fake backend, clock and clipboard. Most tests seed two favourites, open the list, press what a
 * user would press, and then check the screen, the repository and the requests sent. The container
 * given to the rendered app is the one the test reads from, so both see the same rows. Expected
 * clock times are for a zone three hours behind UTC.
 */
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { flushMicrotasks } from '@test/support/fakes/FakeClock';
import { defaultFavoritesFixture, installFavoritesBackend } from '@test/support/favoritesBackend';
import { renderWithApp } from '@test/support/render';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { setAppConfig } from '@/config';
import { type Container, createContainer } from '@/core/providers/container';

import type { FavoritesRepository } from '../../data/FavoritesRepository';
import { favoritesRepositoryProvider, unseenFavoritesCountProvider } from '../providers/favoritesProviders';
import { FavoriteOccurrenceDetailScreen } from './FavoriteOccurrenceDetailScreen';
import { FavoritesScreen } from './FavoritesScreen';
import { formatarSalvoEm } from './favoriteTimes';

const backend = useFakeBackend();
const server = installFavoritesBackend(backend);
let platform: FakePlatform;
let container: Container;
let repo: FavoritesRepository;

const HOUR = 3_600_000;
/**
 * Carries a link, a protocol and the three fields that make up the card's description.
 */
const BODY_A =
  'OCORRÊNCIA DESPACHADA - ver www.saude.gov.br\nPROTOCOLO: 2024031500123\nCIDADE: LAVRIÉ\nPACIENTE: MARIA DAS GRAÇAS\nCLASSIFICAÇÃO DO AGRAVO: DOR TORÁCICA';
/**
 * Has no protocol, so it is saved under its message id and covers the titles and disabled buttons
 * for that case.
 */
const BODY_B = 'Ocorrência sem número\nCIDADE: PORTO AZUL';
const syncPosts = () => backend.requestsTo('POST', '/me/favorites/sync');

beforeEach(() => {
  Object.assign(server, defaultFavoritesFixture());
  setAppConfig({ baseUrl: backend.baseUrl });
  platform = makeFakePlatform(); // the clock stands at 2025-03-09 12:00 UTC, a Sunday
  container = createContainer(platform);
  repo = container.read(favoritesRepositoryProvider);
});

afterEach(async () => {
  await container.dispose();
});

/**
 * Subscribes briefly and returns the last count; -1 means that none arrived. Where no seeing time
 * is stored yet, the call itself stores one and gives 0.
 */
async function unseenCount(): Promise<number> {
  let value = -1;
  const stop = container.read(unseenFavoritesCountProvider).subscribe((n) => (value = n));
  await flushMicrotasks();
  stop();
  return value;
}

/**
 * Saves A first and B an hour later, so B heads the list. A was sent on 4 March at 17:07 UTC, B at
 * the moment the seeding began.
 */
async function seed() {
  const now = platform.clock.now();
  await repo.toggle(BODY_A, 'm-1', '2024031500123', new Date(Date.UTC(2025, 2, 4, 17, 7)));
  await platform.clock.advance(HOUR);
  await repo.toggle(BODY_B, 'm-2', 'm-2', new Date(now));
}

/**
 * The real detail page is registered under its route name, so pressing a card opens it as in the
 * app.
 */
const open = () =>
  renderWithApp(<FavoritesScreen />, {
    container,
    screens: { FavoriteDetail: FavoriteOccurrenceDetailScreen },
  });

test('the saving-time label', () => {
  // 17:07 UTC is 14:07 three hours behind UTC, so this check depends on the time zone the tests
  // run in.
  expect(formatarSalvoEm(new Date(Date.UTC(2024, 2, 5, 17, 7)))).toBe('05/03/2024 às 14:07');
});

test('the list: cards newest saved first, with title, description and saving time; opening marks them seen', async () => {
  // Stores a seeing time before the rows exist. Without it the first count would mark the list as
  // seen and give 0 instead of 2.
  await repo.markSeen();
  // Puts A's saving time strictly after the seeing time, as an equal time does not count as
  // unseen.
  await platform.clock.advance(1000);
  await seed();
  expect(await unseenCount()).toBe(2);

  await open();
  await waitFor(() =>
    expect(screen.getAllByTestId('favorito-titulo').map((t) => t.props.children)).toEqual([
      'Ocorrência sem protocolo',
      'Protocolo 2024031500123',
    ]),
  );
  expect(screen.getAllByTestId('favorito-descricao').map((t) => t.props.children)).toEqual([
    'PORTO AZUL',
    'LAVRIÉ · MARIA DAS GRAÇAS · DOR TORÁCICA',
  ]);
  // B was saved an hour after A, at 13:00 UTC, which reads 10:00 in local time; A's 12:00 reads
  // 09:00.
  expect(screen.getAllByTestId('favorito-salvo').map((t) => t.props.children)).toEqual([
    'Salvo em 09/03/2025 às 10:00',
    'Salvo em 09/03/2025 às 09:00',
  ]);
  // The buttons come in card order, so B is first. It has no protocol to copy, hence disabled.
  const [copyB, copyA] = screen.getAllByTestId('favorito-copiar');
  expect(copyB).toBeDisabled();
  await fireEvent.press(copyA);
  await waitFor(() => expect(platform.clipboard.text).toBe('2024031500123'));
  // Opening the list marks the rows as seen without the test waiting for it, so the count is
  // polled until it drops from 2 to 0.
  await waitFor(async () => expect(await unseenCount()).toBe(0));
});

test('removal from the list: cancel changes nothing; confirm removes, syncs and tells', async () => {
  await seed();
  await open();
  await screen.findByText('Protocolo 2024031500123');
  // Looked up again at each press, because the list may have been drawn anew. Index 1 is A, the
  // older of the two.
  const removeA = () => screen.getAllByTestId('favorito-remover')[1];

  await fireEvent.press(removeA());
  expect(await screen.findByText('Remover dos favoritos?')).toBeTruthy();
  expect(screen.getByText('A ocorrência continuará disponível no canal Ocorrências.')).toBeTruthy();
  await fireEvent.press(screen.getByText('Cancelar'));
  // Gives a removal started by mistake time to show before the checks that nothing changed.
  await flushMicrotasks();
  expect(await repo.isFavorite('2024031500123')).toBe(true);
  expect(syncPosts()).toHaveLength(0);

  await fireEvent.press(removeA());
  // The search is limited to the dialog, so the button's text cannot be confused with text on the
  // cards behind it.
  await fireEvent.press(within(await screen.findByTestId('app-choice')).getByText('Remover'));
  expect(await screen.findByText('A ocorrência foi removida dos Favoritos.')).toBeTruthy();
  expect(screen.getByTestId('app-message-title')).toHaveTextContent('Ocorrência removida');
  expect(await repo.isFavorite('2024031500123')).toBe(false);
  // The clock has not been advanced since the press: removal from the list sends its sync without
  // waiting for the 30-second timer.
  await waitFor(() => expect(syncPosts()).toHaveLength(1));
  await waitFor(() => expect(screen.queryByText('Protocolo 2024031500123')).toBeNull());
  expect(server.stored.get('2024031500123')?.removed_at).not.toBeNull();
});

test('an empty list says how to add one', async () => {
  await open();
  expect(await screen.findByText('Nenhuma ocorrência favoritada')).toBeTruthy();
  expect(
    screen.getByText('No canal Ocorrências, toque em Favoritar para guardar uma ocorrência aqui.'),
  ).toBeTruthy();
});

test('the detail: title, sending day, linked text; removal tells, closes and leaves the sync to the sender', async () => {
  await seed();
  await open();
  await fireEvent.press(await screen.findByText('Protocolo 2024031500123'));
  // The sending day is not today, so the label has the date and weekday: 17:07 UTC on Tuesday 4
  // March is 14:07 local time.
  expect(await screen.findByTestId('favorito-enviado')).toHaveTextContent('04/03 (ter) 14:07');
  expect(screen.getByText('Ocorrência Despachada')).toBeTruthy();
  expect(screen.getAllByTestId('texto-link').map((l) => l.props.children)).toEqual(['www.saude.gov.br']);
  const detailTitle = screen.getAllByText('Protocolo 2024031500123');
  expect(detailTitle.length).toBeGreaterThan(0);

  await fireEvent.press(screen.getByText('Remover dos favoritos'));
  await fireEvent.press(within(await screen.findByTestId('app-choice')).getByText('Remover'));
  expect(await screen.findByText('A ocorrência foi removida dos Favoritos.')).toBeTruthy();
  // The page waits for the message to be closed before it goes back, so without this press the
  // detail would stay open.
  await fireEvent.press(screen.getByText('OK'));
  await waitFor(() => expect(screen.queryByTestId('favorito-enviado')).toBeNull());
  await waitFor(() => expect(screen.queryByText('Protocolo 2024031500123')).toBeNull());
  expect(screen.getByText('Ocorrência sem protocolo')).toBeTruthy();
  // Unlike the list, the detail page starts no sync itself; the removal waits in the table for the
  // sender.
  expect(syncPosts()).toHaveLength(0);

  // One timer period brings the sender's next pass. `act` covers the state updates that the
  // advance may cause in the rendered app.
  await act(() => platform.clock.advance(30_000));
  await waitFor(() => expect(syncPosts().length).toBeGreaterThan(0));
  expect(server.stored.get('2024031500123')?.removed_at).not.toBeNull();
});

test('a detail without a protocol is titled "Ocorrência favorita" and cannot copy', async () => {
  await seed();
  await open();
  await fireEvent.press(await screen.findByText('Ocorrência sem protocolo'));
  expect(await screen.findByText('Ocorrência favorita')).toBeTruthy();
  // B was sent today at 12:00 UTC, so the label is the local time alone, 09:00.
  expect(screen.getByTestId('favorito-enviado')).toHaveTextContent('09:00');
  // The cards of the list stay mounted underneath and use the same test id, so the detail's button
  // is the last one. The last card's own button belongs to A and is enabled.
  expect(screen.getAllByTestId('favorito-copiar').at(-1)).toBeDisabled();
});
