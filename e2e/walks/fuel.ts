// The fuel log: a refuel with a receipt picture wider than the app keeps, picked through the file
// input, scaled to 1600 px in the page and sent at once.
import type { Locator, Page } from 'playwright-core';

import { atNarrowPhone, wholeText } from '../support/narrow';
import { back, COORDINATOR_HOME, CREW_HOME, fill, openChatTile, press, see, signIn } from '../support/page';
import { VISIBLE_MS, type Walk, WalkError } from '../support/walker';

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).first();

/** A 2400 × 1500 PNG drawn in the page: wider than the 1600 px a receipt is kept at. */
async function wideReceipt(page: Page): Promise<Buffer> {
  // This function runs inside the browser, which has the canvas; only text comes back, so the
  // picture travels as a data URL.
  const url = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 2400;
    canvas.height = 1500;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#fff8e1';
    g.fillRect(0, 0, 2400, 1500);
    g.fillStyle = '#333';
    g.font = 'bold 140px sans-serif';
    g.fillText('POSTO LAVRIÉ', 200, 400);
    g.fillText('DIESEL S10  37,40 L', 200, 800);
    g.fillText('TOTAL R$ 231,88', 200, 1200);
    return canvas.toDataURL('image/png');
  });
  // Everything up to the first comma is the URL's header. The base64 text after it has no commas,
  // so the cut is exact.
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

/** The fuel entries the server holds for the unit, newest first. */
async function serverFuelLogs(origin: string): Promise<Array<Record<string, unknown>>> {
  // One page of up to 50 entries, which is enough to find one that was just sent, as the newest
  // come first.
  const res = await fetch(`${origin}/api/v1/coordinator/fuel-logs?page=1&per_page=50`);
  if (!res.ok) throw new WalkError(`the coordinators' fuel list answered ${res.status}`);
  return ((await res.json()) as { abastecimentos?: Array<Record<string, unknown>> }).abastecimentos ?? [];
}

/** The own width of the picture drawn in `image`, once the page has loaded it. */
async function loadedWidth(image: Locator, what: string): Promise<number> {
  await image.waitFor({ timeout: VISIBLE_MS });
  const deadline = Date.now() + VISIBLE_MS;
  for (;;) {
    // `naturalWidth` is the file's own width, whatever size it is drawn at, and stays 0 until the
    // picture has loaded. A missing `img` inside the element also gives 0, so both cases just poll
    // again.
    const width = await image.evaluate((el) => el.querySelector('img')?.naturalWidth ?? 0);
    if (width > 0) return width;
    if (Date.now() > deadline) throw new WalkError(`${what} never loaded`);
    await image.page().waitForTimeout(100);
  }
}

export async function refuelWithReceipt(w: Walk): Promise<void> {
  await w.step(
    'unit: a refuel with a receipt picture, scaled to 1600 px, sent and seen by the coordinator',
    async (page, another) => {
      // The ids held before the refuel, so that the new entry can be told from older ones with the
      // same figures.
      const before = new Set((await serverFuelLogs(w.origin)).map((r) => String(r.id)));
      await signIn(page, w.accounts.unit);
      await see(page, CREW_HOME);
      await openChatTile(page, 'chat-tile-checklist');
      await page.getByText('Checklist Condutor', { exact: true }).filter({ visible: true }).first().click();
      await visible(page, 'checklist-condutor-menu-combustivel').click();
      await see(page, 'Quilometragem atual *');
      await see(page, 'Anexe a foto do comprovante sempre que possível.');
      await w.shot(page, 'combustivel-vazio');
      // On a 360-wide phone the whole title shows, inside its bar, at the normal and the largest text.
      await atNarrowPhone(w, page, 'combustivel', (where) =>
        wholeText(page, 'combustivel-titulo', where, 48),
      );

      await fill(page, 'combustivel-km', '48990');
      // Typed with a decimal comma and one digit. The server must hold it as the text "37.40" and
      // the detail must show "37,40 L".
      await fill(page, 'combustivel-litros', '37,4');
      const receipt = await wideReceipt(page);
      await visible(page, 'combustivel-foto').click();
      // The wait is set up before the click that opens the chooser; started afterwards, it could
      // miss the event and hang.
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('Escolher da galeria', { exact: true }).filter({ visible: true }).first().click();
      await (await chooser).setFiles({ name: 'comprovante.png', mimeType: 'image/png', buffer: receipt });
      const width = await loadedWidth(visible(page, 'combustivel-foto-preview'), 'the receipt preview');
      // The picture went in 2400 px wide, so exactly 1600 shows that the page scaled it before
      // sending; 2400 would mean that it was kept as picked.
      if (width !== 1600) throw new WalkError(`the receipt was kept ${width} px wide, not 1600`);
      await see(page, 'Trocar foto');
      await w.shot(page, 'combustivel-com-foto');

      await visible(page, 'combustivel-registrar').click();
      await see(page, 'Abastecimento registrado com sucesso.');
      await w.shot(page, 'combustivel-enviado');
      // Read once, without polling: the success message is already on screen, so the entry must be
      // on the server by now.
      const row = (await serverFuelLogs(w.origin)).find((r) => !before.has(String(r.id)));
      // The km arrives as a number and the litres as text with two decimals, so they are compared
      // in those forms.
      if (!row || row.km !== 48990 || row.litros !== '37.40')
        throw new WalkError(`the server got another fuel entry: ${JSON.stringify(row)}`);
      await page.getByRole('button', { name: 'OK', exact: true }).filter({ visible: true }).first().click();
      await see(page, 'Checklist Condutor');

      // The entry in the menu's history opens its own detail: km, litres and the receipt.
      await back(page);
      // The history is in the checklist menu, one step back from the driver's menu that the OK
      // returned to.
      await visible(page, 'checklist-menu-screen').waitFor();
      await page.getByText('Abastecimento', { exact: true }).filter({ visible: true }).first().click();
      await visible(page, 'checklist-detail-abastecimento').waitFor();
      await see(page, 'Controle de Combustível');
      await see(page, '48990');
      await see(page, '37,40 L');
      const receiptShown = visible(page, 'checklist-detail-comprovante');
      // Only the loading matters here, so the width is not compared; the coordinator's side does
      // that below.
      await loadedWidth(receiptShown, "the fuel entry's receipt in its detail");
      // `isVisible` answers at once without waiting. It is asked after the receipt has loaded,
      // when the detail is already drawn.
      if (await page.getByText('Continuar preenchendo', { exact: true }).isVisible())
        throw new WalkError('a fuel entry offers to continue filling a checklist');
      await w.shot(page, 'combustivel-detalhe');
      await atNarrowPhone(w, page, 'combustivel-detalhe', (where) =>
        wholeText(page, 'checklist-detail-titulo', where, 48),
      );
      await receiptShown.click();
      await see(page, 'Comprovante');
      await w.shot(page, 'combustivel-detalhe-comprovante');
      // Going back closes only the enlarged receipt; the entry's detail must still be there
      // beneath it.
      await back(page);
      await visible(page, 'checklist-detail-abastecimento').waitFor();

      // The coordinator's list shows the receipt the unit sent, on the new entry's card.
      const coordinator = await another();
      await signIn(coordinator, w.accounts.coordinator);
      await see(coordinator, COORDINATOR_HOME);
      await press(coordinator, 'Checklists');
      await coordinator
        .getByText('Consultar checklists', { exact: true })
        .filter({ visible: true })
        .first()
        .click();
      await visible(coordinator, 'coord-aba-combustivel').click();
      // Picked by the km just typed. Should an earlier walk have left an equal entry, the first
      // card is the one taken.
      const card = coordinator
        .getByTestId('coord-abastecimento')
        .filter({ visible: true })
        .filter({ hasText: 'Km 48990' })
        .first();
      // Measured on the picture the coordinator's page loads itself, so it tells what was stored
      // and not just what the unit's preview showed.
      const shown = await loadedWidth(
        card.getByLabel('Comprovante', { exact: true }),
        'the receipt on the card',
      );
      if (shown !== 1600)
        throw new WalkError(`the coordinator sees a receipt ${shown} px wide, not the 1600 sent`);
      await card.scrollIntoViewIfNeeded();
      await w.shot(coordinator, 'coordenacao-combustivel-comprovante');
    },
  );
}
