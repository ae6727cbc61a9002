// The coordinators' lists of what the units sent: a page of checklists, the next one through
// "Carregar mais", a kind filter, one checklist in full, and the fuel entries.
import type { Page } from 'playwright-core';

import { CHECKLIST_CONDUTOR } from '@/features/checklist/domain/checklistCatalog';

import { back, COORDINATOR_HOME, press, see, signIn } from '../support/page';
import { VISIBLE_MS, type Walk, WalkError } from '../support/walker';

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).first();

/**
 * Matches every test id that begins with this prefix, so the cards are found without knowing their
 * ids.
 */
const cards = (page: Page) => page.locator('[data-testid^="coord-checklist-"]').filter({ visible: true });

/** Waits until `check` holds for the number of checklist cards shown. */
async function waitCards(page: Page, what: string, check: (n: number) => boolean): Promise<number> {
  // Gives back the count that passed. The check runs before the deadline is looked at, so a list
  // that is already right passes at once, and on failure the error carries the last count read.
  const deadline = Date.now() + VISIBLE_MS;
  for (;;) {
    const n = await cards(page).count();
    if (check(n)) return n;
    if (Date.now() > deadline) throw new WalkError(`the checklist list never shows ${what} (has ${n})`);
    await page.waitForTimeout(100);
  }
}

export async function listsAndDetail(w: Walk): Promise<void> {
  await w.step(
    "coordinators' checklists: next page, a filter, one in full, the fuel entries",
    async (page) => {
      await signIn(page, w.accounts.coordinator);
      await see(page, COORDINATOR_HOME);
      await press(page, 'Checklists');
      await page.getByText('Consultar checklists', { exact: true }).filter({ visible: true }).first().click();
      await see(page, 'Combustível');
      // Exactly 50, so the data must hold more than one page of checklists for the next step to
      // have something to load.
      await waitCards(page, 'a first page of 50', (n) => n === 50);
      await w.shot(page, 'coordenacao-checklists');

      await visible(page, 'coord-carregar-mais').scrollIntoViewIfNeeded();
      await w.shot(page, 'coordenacao-checklists-carregar-mais');
      await visible(page, 'coord-carregar-mais').click();
      // The next page is added below the first, so the count must grow past 50; how many it adds
      // is left open.
      await waitCards(page, 'the second page', (n) => n > 50);

      await visible(page, 'coord-tipo').scrollIntoViewIfNeeded();
      await visible(page, 'coord-tipo').click();
      await visible(page, 'coord-tipo-opcao-condutor').click();
      // Both limits matter: more than none, so a list still empty while loading does not pass, and
      // 50 at most, so the longer unfiltered list is gone before the cards' labels are checked.
      await waitCards(page, 'only the first page of driver checklists', (n) => n > 0 && n <= 50);
      // Read once, after the wait above, so the filtered cards are the ones looked at.
      if ((await cards(page).getByText('Técnico', { exact: true }).count()) > 0) {
        throw new WalkError('a technical checklist is listed under the driver filter');
      }
      await w.shot(page, 'coordenacao-checklists-condutor');

      await cards(page).first().click();
      await see(page, 'Itens verificados');
      await see(page, 'Tipo: Checklist Condutor');
      // The items under the catalogue's own labels, as the phone sent them.
      await see(page, CHECKLIST_CONDUTOR[0]!.label);
      // A bare "Item 12" in place of a label would mean that the answer was not matched to its
      // catalogue entry.
      if ((await page.getByText(/^Item \d+$/).count()) > 0)
        throw new WalkError('an item is listed by number');
      await w.shot(page, 'coordenacao-checklist-detalhe');
      await back(page);

      // The tab is on the list screen, which is why the detail is left first.
      await visible(page, 'coord-aba-combustivel').click();
      await see(page, 'Sem comprovante.');
      await w.shot(page, 'coordenacao-combustivel');
    },
  );
}
