// The panel homes: the CME home behind its duty gate (the demo schedules the CME mid-walk), the
// coordinator home's tiles, the favourites reached from it, and the crews each home opens.
import type { Page } from 'playwright-core';

import { atNarrowPhone, inside, wholeText } from '../support/narrow';
import { back, CME_HOME_OFF_DUTY, COORDINATOR_HOME, press, see, signIn, signOut } from '../support/page';
import { SETTLE_MS, VISIBLE_MS, type Walk, WalkError } from '../support/walker';

const MSG_OFF_DUTY =
  'Disponível apenas quando você estiver escalado como CME na Equipe CRU do plantão atual.';

const tile = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).first();

/** Each tile's title shows whole and its content stays inside the tile. */
async function tilesWhole(page: Page, tiles: readonly string[], where: string): Promise<void> {
  for (const id of tiles) {
    await wholeText(page, `${id}-titulo`, where);
    await inside(page, `${id}-conteudo`, `${id}-card`, where);
  }
}

const CME_TILES = ['cme-tile-geral', 'cme-tile-central', 'cme-tile-equipes'];
const COORDINATOR_TILES = ['occurrences', 'favoritos', 'geral', 'central', 'equipes', 'checklists'].map(
  (t) => `coord-tile-${t}`,
);

/** "dd/mm/yyyy às hh:mm" of the favourite `protocol` as the server keeps it (the phone's zone-less local time). */
async function seededSavedAt(origin: string, protocol: string): Promise<string> {
  const res = await fetch(`${origin}/api/v1/me/favorites/sync`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ favorites: [] }),
  });
  const stored = ((await res.json()) as { favorites?: Array<Record<string, string>> }).favorites ?? [];
  const at = stored.find((f) => f.protocol === protocol)?.saved_at ?? '';
  const m = /^(\d{4})-(\d\d)-(\d\d)T(\d\d:\d\d)/.exec(at);
  if (!m) throw new WalkError(`the server holds no readable saving time for ${protocol}: "${at}"`);
  return `${m[3]}/${m[2]}/${m[1]} às ${m[4]}`;
}

/** The favourites tile shows no unseen badge, now nor a moment later (the count follows the list). */
async function noUnseenFavourites(page: Page): Promise<void> {
  for (let i = 0; i < 2; i++) {
    if (i > 0) await page.waitForTimeout(SETTLE_MS);
    const badge = page.getByTestId('coord-tile-favoritos-badge').filter({ visible: true });
    if ((await badge.count()) > 0)
      throw new WalkError(`the favourites tile shows ${await badge.first().innerText()} unseen`);
  }
}

async function setCmeDuty(origin: string, on: boolean): Promise<void> {
  const res = await fetch(`${origin}/api/v1/demo/cme-duty`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ on }),
  });
  if (!res.ok) throw new WalkError(`cme-duty answered ${res.status}`);
}

export async function cmeDutyGate(w: Walk): Promise<void> {
  const { cme } = w.accounts;
  await w.step('CME home: refused off duty, the crews at one tap once scheduled', async (page) => {
    await signIn(page, cme);
    await see(page, CME_HOME_OFF_DUTY);
    await see(page, 'Equipes das unidades de Lavrié');
    await w.shot(page, 'cme-fora-do-plantao');
    await atNarrowPhone(w, page, 'cme-fora-do-plantao', (where) => tilesWhole(page, CME_TILES, where));

    // A grey tile still asks the server before it refuses.
    await tile(page, 'cme-tile-equipes').click();
    await see(page, MSG_OFF_DUTY);
    await w.shot(page, 'cme-fora-do-plantao-aviso');
    await press(page, 'OK');
    await page.getByText(MSG_OFF_DUTY, { exact: true }).waitFor({ state: 'hidden', timeout: VISIBLE_MS });

    await setCmeDuty(w.origin, true);
    await tile(page, 'cme-tile-equipes').click();
    await see(page, 'Equipes · Lavrié');
    await see(page, 'USA 01 Lavrié (USA)');
    if (await page.getByText('USA 05 Porto Azul (USA)', { exact: true }).isVisible())
      throw new WalkError('the CME crews list a unit of another city');
    await w.shot(page, 'cme-equipes');
    await back(page);

    await see(page, 'CME em plantão · Central de Material e Esterilização');
    await w.shot(page, 'cme-em-plantao');
    await atNarrowPhone(w, page, 'cme-em-plantao', (where) => tilesWhole(page, CME_TILES, where));
    await tile(page, 'cme-tile-central').click();
    await page
      .getByRole('heading', { name: 'Central TRW', exact: true })
      .filter({ visible: true })
      .first()
      .waitFor({ state: 'visible', timeout: VISIBLE_MS });
    await see(page, 'Materiais da USA 01 prontos.');
    await w.shot(page, 'cme-central');
    await back(page);
    await setCmeDuty(w.origin, false);
    await signOut(page);
  });
}

export async function coordinatorTiles(w: Walk): Promise<void> {
  const { coordinator } = w.accounts;
  await w.step('coordinator home: tiles, the favourites and the crews reached from it', async (page) => {
    await signIn(page, coordinator);
    await see(page, COORDINATOR_HOME);
    for (const title of [
      'Ocorrências',
      'Favoritos',
      'Inform. Gerais',
      'Central TRW',
      'Equipes',
      'Checklists',
    ])
      await see(page, title);
    await see(page, 'Localizar Unidade');
    await see(page, 'Solicitar e receber GPS de qualquer unidade');
    await w.shot(page, 'coordenacao-painel');
    // The largest text makes the tiles taller than their least height: they grow, and scroll.
    await atNarrowPhone(w, page, 'coordenacao-painel', async (where) => {
      await tilesWhole(page, COORDINATOR_TILES, where);
      await wholeText(page, 'coord-localizar-titulo', where);
    });

    // The seeded favourites were saved before this sign-in: none counts as unseen, and the newer
    // one shows the minute the server holds for it.
    await see(page, '2 favorita(s)');
    await noUnseenFavourites(page);
    const saved = await seededSavedAt(w.origin, '2024031500377');
    await press(page, 'Favoritos');
    await see(page, `Salvo em ${saved}`);
    await w.shot(page, 'coordenacao-favoritos');
    await back(page);
    await see(page, '2 favorita(s)');
    await noUnseenFavourites(page);

    await press(page, 'Equipes');
    await see(page, 'USA 05 Porto Azul (USA)');
    await see(page, 'LUCIANA FERREIRA GOMES (Enfermeiro)  ✓ vinculado');
    await w.shot(page, 'coordenacao-equipes');
    await back(page);
    await see(page, COORDINATOR_HOME);
  });
}
