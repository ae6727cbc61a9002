// The vehicle checklists item by item: the driver's filled with a reload mid-way and sent online, the
// technical one filled offline, seen in the menu as a pending upload and in its detail, and sent when
// the connection comes back.
import type { Page } from 'playwright-core';

import { atNarrowPhone, inside, wholeText } from '../support/narrow';
import { back, CREW_HOME, fill, openChatTile, see, signIn } from '../support/page';
import { SETTLE_MS, VISIBLE_MS, type Walk, WalkError } from '../support/walker';

/** Signs the unit in and opens its checklist menu from the chat list's tile. */
async function openChecklistMenu(page: Page, w: Walk): Promise<void> {
  // Every caller starts from a new sign-in, so the menu opens from the crew's home whatever the
  // walk did before.
  await signIn(page, w.accounts.unit);
  await see(page, CREW_HOME);
  await openChatTile(page, 'chat-tile-checklist');
  await see(page, 'Checklist Condutor');
}

/**
 * The locator is looked up again at each use, so one made before a page change finds the element
 * shown after it. The filter drops copies that are in the document but not on screen.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).first();

async function tap(page: Page, testId: string): Promise<void> {
  await visible(page, testId).click();
}

/** Two taps 150 ms apart on the same spot, as a thumb makes a double tap, once `testId` takes taps. */
export async function doubleTap(page: Page, testId: string): Promise<void> {
  const target = visible(page, testId);
  // A trial click runs Playwright's checks (visible, still, enabled, not covered) without
  // clicking. The raw mouse clicks below check nothing, so this is where the wait for a ready
  // button happens.
  await target.click({ trial: true });
  // Measured once, before the first tap: both taps land on the same point even if the first one
  // moves the page on to another item, which is the case the double tap is meant to try.
  const box = await target.boundingBox();
  if (!box) throw new WalkError(`${testId} is not on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  await page.waitForTimeout(150);
  await page.mouse.click(x, y);
}

/** Waits until the header reads `title`. */
async function seeHeader(page: Page, title: string): Promise<void> {
  const header = visible(page, 'checklist-header-titulo');
  const deadline = Date.now() + VISIBLE_MS;
  // A read that fails, for instance while the header is being replaced, counts as empty text and
  // is tried again instead of ending the walk.
  while ((await header.innerText().catch(() => '')).trim() !== title) {
    if (Date.now() > deadline) throw new WalkError(`the checklist header never reads "${title}"`);
    await page.waitForTimeout(50);
  }
}

/**
 * Waits until the header's count is exactly `text` once trimmed, such as "20/50 preenchidos"; a
 * partial match does not pass. It polls as `seeHeader` does.
 */
export async function seeCount(page: Page, text: string): Promise<void> {
  const count = visible(page, 'checklist-header-contagem');
  const deadline = Date.now() + VISIBLE_MS;
  while ((await count.innerText().catch(() => '')).trim() !== text) {
    if (Date.now() > deadline) throw new WalkError(`the checklist count never reads "${text}"`);
    await page.waitForTimeout(50);
  }
}

/** Answers items `from`..`to` (catalogue positions) as conforming, page after page. */
export async function conformes(page: Page, from: number, to: number, total: number): Promise<void> {
  for (let k = from; k <= to; k++) {
    // Each tap waits for its own item's header, because the same button serves item after item and
    // an early tap would answer the wrong one. With 1 to 8 of 50 it taps eight times and the page
    // ends on item 9. When `to` is the last item, the page stays there.
    await seeHeader(page, `Item ${k} de ${total}`);
    await tap(page, 'checklist-conforme');
  }
}

/** The crew's checklists the server holds, newest first, as the coordinators' list gives them. */
async function serverChecklists(origin: string, kind: string): Promise<Array<Record<string, unknown>>> {
  // Asked from the walk's own process and not from the page, so it still answers while the page is
  // offline. It reads one page of up to 50 rows.
  const res = await fetch(`${origin}/api/v1/coordinator/checklists?kind=${kind}&page=1&per_page=50`);
  if (!res.ok) throw new WalkError(`the coordinators' checklist list answered ${res.status}`);
  const body = (await res.json()) as { checklists?: Array<Record<string, unknown>> };
  // Rows whose id starts with "demo-" are left out, so only checklists made by a walk are counted.
  // An answer without a list counts as an empty one.
  return (body.checklists ?? []).filter(
    (c) => c.kind === kind && !String(c.client_uuid ?? '').startsWith('demo-'),
  );
}

/** The client ids the server already holds for `kind` (a preview that is running may have walked before). */
export async function heldIds(origin: string, kind: string): Promise<Set<string>> {
  return new Set((await serverChecklists(origin, kind)).map((c) => String(c.client_uuid)));
}

/** Waits for a checklist of `kind` that the server did not hold in `before`. */
async function waitServerChecklist(
  origin: string,
  kind: string,
  before: Set<string>,
  what: string,
): Promise<Record<string, unknown>> {
  const deadline = Date.now() + VISIBLE_MS;
  for (;;) {
    // New means an id that is not in `before`, so the caller must take that set before it sends
    // anything. The server is asked first and the deadline checked after, so a row already there
    // returns at once.
    const row = (await serverChecklists(origin, kind)).find((c) => !before.has(String(c.client_uuid)));
    if (row) return row;
    if (Date.now() > deadline) throw new WalkError(`${what} never reached the server`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Fills the 50 items with three kinds of answer, reloads after item 20, finishes the restored
 * draft and compares the server's row with what was typed.
 */
export async function driverItemByItem(w: Walk): Promise<void> {
  await w.step(
    'unit: the driver checklist item by item, restored after a reload, sent online',
    async (page) => {
      // Taken before anything is filled in, so the row that appears later can only be one that was
      // not there at the start.
      const before = await heldIds(w.origin, 'condutor');
      await openChecklistMenu(page, w);
      await w.shot(page, 'checklist-menu');
      await page.getByText('Checklist Condutor', { exact: true }).filter({ visible: true }).first().click();
      await see(page, 'Controle de Combustível');
      await w.shot(page, 'checklist-condutor-menu');
      await tap(page, 'checklist-condutor-menu-checklist');
      await seeHeader(page, 'Dados do veículo');
      // The whole line is matched: 50 unanswered items plus the two vehicle fields still empty.
      // Once the km and the fuel level are filled, only the items part must remain.
      await see(
        page,
        'Para enviar: 50 item(ns) sem resposta · Km atual (tela "Dados do veículo") · Nível de combustível (tela "Dados do veículo")',
      );
      await w.shot(page, 'checklist-condutor-dados-vazios');

      await fill(page, 'checklist-placa', 'TRW1212');
      await fill(page, 'checklist-km', '48950');
      await tap(page, 'checklist-nivel-3/4');
      await see(page, 'Para enviar: 50 item(ns) sem resposta');
      await w.shot(page, 'checklist-condutor-dados-preenchidos');
      await tap(page, 'checklist-avancar');

      await seeHeader(page, 'Item 1 de 50');
      await w.shot(page, 'checklist-condutor-item-1');
      await conformes(page, 1, 8, 50);
      // Item 9: not conforming, with its description.
      await seeHeader(page, 'Item 9 de 50');
      // This answer asks for a description first; the walk reaches item 10 only after confirming
      // the note.
      await tap(page, 'checklist-nao-conforme');
      await see(page, '0/5000 caracteres');
      await fill(page, 'checklist-nota-campo', 'Pneu dianteiro direito com desgaste.');
      await w.shot(page, 'checklist-condutor-nota');
      await tap(page, 'checklist-nota-confirmar');
      // Item 10: the unit has none.
      await seeHeader(page, 'Item 10 de 50');
      await tap(page, 'checklist-nao-aplica');
      await seeHeader(page, 'Item 11 de 50');
      // Answering moved the page on to item 11, so it steps back to see the mark kept on item 10,
      // then forward again without answering it twice.
      await tap(page, 'checklist-voltar');
      await see(page, 'NÃO SE APLICA');
      await w.shot(page, 'checklist-condutor-nao-se-aplica');
      await tap(page, 'checklist-avancar');
      await conformes(page, 11, 20, 50);
      await seeHeader(page, 'Item 21 de 50');
      // Eight conforming, one not conforming, one that does not apply and ten more conforming (11
      // to 20) make 20: every kind of answer counts as filled.
      await seeCount(page, '20/50 preenchidos');

      // A reload mid-way: the draft comes back from the phone's store.
      await page.reload();
      // No sign-in here: the session must survive the reload as well as the draft.
      await see(page, CREW_HOME);
      await openChatTile(page, 'chat-tile-checklist');
      await page.getByText('Checklist Condutor', { exact: true }).filter({ visible: true }).first().click();
      await tap(page, 'checklist-condutor-menu-checklist');
      // The restored checklist opens on the vehicle screen and not on item 21, where it was left,
      // so the steps below walk forward from there.
      await seeHeader(page, 'Dados do veículo');
      await seeCount(page, '20/50 preenchidos');
      const km = visible(page, 'checklist-km');
      if ((await km.inputValue()) !== '48950') throw new WalkError('the km did not survive the reload');
      // 50 less the 20 restored answers. The km and the fuel level are no longer listed, which
      // shows that both came back too.
      await see(page, 'Para enviar: 30 item(ns) sem resposta');
      await w.shot(page, 'checklist-condutor-restaurado');
      // One tap goes from the vehicle screen to item 1 and eight more reach item 9.
      for (let p = 0; p < 9; p++) await tap(page, 'checklist-avancar');
      await seeHeader(page, 'Item 9 de 50');
      await see(page, 'Pneu dianteiro direito com desgaste.');
      await w.shot(page, 'checklist-condutor-nota-restaurada');
      // Twelve taps from item 9 to item 21, the first one without an answer; they pass over the
      // restored answers and leave them as they are.
      for (let p = 0; p < 12; p++) await tap(page, 'checklist-avancar');
      await conformes(page, 21, 50, 50);

      await seeCount(page, '50/50 preenchidos');
      await visible(page, 'checklist-enviar').waitFor();
      await w.shot(page, 'checklist-condutor-completo');
      await tap(page, 'checklist-enviar');
      await see(page, 'Checklist enviado com sucesso.');
      await w.shot(page, 'checklist-condutor-enviado');
      await page.getByRole('button', { name: 'OK', exact: true }).filter({ visible: true }).first().click();
      await see(page, 'Controle de Combustível');

      const row = await waitServerChecklist(w.origin, 'condutor', before, 'the driver checklist');
      const itens = row.itens as Array<Record<string, unknown>>;
      // The km was typed as text and must arrive as a number, while the fuel level keeps the text
      // "3/4" that its button's test id ends with.
      if (
        itens.length !== 50 ||
        row.km_atual !== 48950 ||
        row.placa !== 'TRW1212' ||
        row.nivel_combustivel !== '3/4'
      )
        throw new WalkError(`the server got another driver checklist: ${JSON.stringify(row).slice(0, 300)}`);
      // The list counts from 0, so index 8 is item 9 with its note and index 9 is item 10, marked
      // as not applicable.
      if (itens[8]?.nota !== 'Pneu dianteiro direito com desgaste.' || itens[9]?.nao_aplicavel !== true)
        throw new WalkError('the server got other answers for items 9 and 10');
    },
  );
}

/**
 * Fills the 25 items with the connection cut, checks that nothing leaves the phone, then
 * reconnects and waits for the upload without tapping send again.
 */
export async function technicalOffline(w: Walk): Promise<void> {
  await w.step(
    'unit offline: the technical checklist saved on the phone, sent when back online',
    async (page) => {
      // The technical checklist goes by the kind "equipe" on the server.
      const before = await heldIds(w.origin, 'equipe');
      await openChecklistMenu(page, w);
      await page.getByText('Checklist Técnico', { exact: true }).filter({ visible: true }).first().click();
      await seeHeader(page, 'Item 1 de 25');
      // Cut only after the first item is on screen, so the sign-in and the way to the checklist
      // still run online. It applies to the browser context alone: the walk's own requests to the
      // server go on working.
      await page.context().setOffline(true);
      await tap(page, 'checklist-observacoes');
      await fill(page, 'checklist-observacoes-campo', 'Maca com rodízio duro.');
      await w.shot(page, 'checklist-tecnico-observacoes');
      await tap(page, 'checklist-observacoes-salvar');
      await visible(page, 'checklist-observacoes-badge').waitFor();
      // On a 360-wide phone the title wraps whole in its bar and the answers' icons stay in their buttons.
      await atNarrowPhone(w, page, 'checklist-tecnico', async (where) => {
        await wholeText(page, 'checklist-titulo', where, 48);
        await inside(page, 'checklist-nao-conforme-icone', 'checklist-nao-conforme', where);
        await inside(page, 'checklist-conforme-icone', 'checklist-conforme', where);
      });
      // A thumb's double tap on "Conforme" answers item 1 only.
      await doubleTap(page, 'checklist-conforme');
      await seeHeader(page, 'Item 2 de 25');
      // A second answer could move the page on a little late, so the header is read again after a
      // pause; item 3 there would mean that both taps counted.
      await page.waitForTimeout(SETTLE_MS);
      await seeHeader(page, 'Item 2 de 25');
      await seeCount(page, '1/25 preenchidos');
      await w.shot(page, 'checklist-tecnico-toque-duplo');
      // Starts at item 2, because the double tap already answered item 1.
      await conformes(page, 2, 25, 25);
      await seeCount(page, '25/25 preenchidos');
      await tap(page, 'checklist-enviar');
      await see(page, 'Salvo no aparelho');
      await w.shot(page, 'checklist-tecnico-salvo-offline');
      await page.getByRole('button', { name: 'OK', exact: true }).filter({ visible: true }).first().click();
      await seeHeader(page, 'Item 25 de 25');
      // A larger set than at the start would mean that a checklist got through in spite of the cut
      // connection.
      if ((await heldIds(w.origin, 'equipe')).size > before.size)
        throw new WalkError('the technical checklist reached the server while offline');

      // The menu counts it as waiting for upload; its detail offers to send it now.
      await back(page);
      await visible(page, 'checklist-menu-pendentes').waitFor();
      await see(page, '1 envio pendente de sincronização.');
      await see(page, 'Preenchidos');
      await w.shot(page, 'checklist-menu-pendente');
      await page.getByText('Aguardando envio', { exact: true }).filter({ visible: true }).first().click();
      await visible(page, 'checklist-detail-screen').waitFor();
      await see(page, 'Itens (25)');
      await see(page, 'Maca com rodízio duro.');
      await visible(page, 'checklist-detail-enviar').waitFor();
      await w.shot(page, 'checklist-detalhe-aguardando');
      await back(page);
      await visible(page, 'checklist-menu-screen').waitFor();

      // Nothing is tapped after this: the upload has to start by itself once the connection is
      // back.
      await page.context().setOffline(false);
      const row = await waitServerChecklist(
        w.origin,
        'equipe',
        before,
        'the technical checklist filled offline',
      );
      // The remark was typed offline too, so it must arrive together with all 25 answers.
      if ((row.itens as unknown[]).length !== 25 || row.observacao !== 'Maca com rodízio duro.')
        throw new WalkError('the server got another technical checklist');
      await w.shot(page, 'checklist-tecnico-enviado-ao-reconectar');
    },
  );
}
