// A coordinator asks a unit's phone for its position: the countdown runs, the demo unit answers
// through the real-time channel well within the 35 seconds, and the city filter narrows the units.
import type { Page } from 'playwright-core';

import { atNarrowPhone, inside, wholeText } from '../support/narrow';
import { COORDINATOR_HOME, see, signIn } from '../support/page';
import { VISIBLE_MS, type Walk, WalkError } from '../support/walker';

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).first();

export async function requestAnswered(w: Walk): Promise<void> {
  await w.step('unit location: a request answered within the countdown, the city filter', async (page) => {
    await signIn(page, w.accounts.coordinator);
    await see(page, COORDINATOR_HOME);
    await page.getByRole('button', { name: 'Localizar Unidade', exact: true }).first().click();
    await see(page, 'Unidades (5)');
    await see(page, 'Escopo regional TRW · Resposta privada no app');
    await w.shot(page, 'localizar-unidades');
    // The title wraps in its bar; with little room the Localizar button goes under the unit's name.
    await atNarrowPhone(w, page, 'localizar-unidades', async (where) => {
      await wholeText(page, 'localizar-titulo', where, 48);
      await wholeText(page, 'localizar-nome-12', where);
      await inside(page, 'localizar-btn-12', 'localizar-unidade-12', where);
    });

    await visible(page, 'localizar-btn-12').click();
    const asked = Date.now();
    await see(page, 'Localizando USA 01 Lavrié...');
    await w.shot(page, 'localizar-aguardando');
    await see(page, 'Localização recebida — USA 01 Lavrié');
    const seconds = (Date.now() - asked) / 1000;
    if (seconds >= 35) throw new WalkError(`the answer took ${seconds.toFixed(1)} s, beyond the countdown`);
    await see(page, 'Av. Brasil, 1200 – Centro, Lavrié');
    await w.shot(page, 'localizar-recebida');

    // Scrolled down, a unit without a phone is refused: the page brings the result card into view.
    const last = visible(page, 'localizar-btn-31');
    await last.scrollIntoViewIfNeeded({ timeout: VISIBLE_MS });
    await last.click();
    await see(page, 'A unidade não tem aparelho conectado.');
    const card = page.getByTestId('resultado-falha').filter({ visible: true }).first();
    const deadline = Date.now() + VISIBLE_MS;
    for (;;) {
      const box = await card.boundingBox();
      const viewport = page.viewportSize()!;
      if (box && box.y >= 0 && box.y + Math.min(box.height, 80) <= viewport.height) break;
      if (Date.now() > deadline) throw new WalkError("the refused request's result card is out of view");
      await page.waitForTimeout(100);
    }
    await w.shot(page, 'localizar-recusada-em-vista');

    await visible(page, 'localizar-cidade-Porto Azul').click();
    await see(page, 'Unidades (2)');
    await visible(page, 'localizar-historico').scrollIntoViewIfNeeded({ timeout: VISIBLE_MS });
    await w.shot(page, 'localizar-porto-azul-historico');
  });
}
