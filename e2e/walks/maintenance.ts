// The coordinators' maintenance register: a record with two pictures saved offline and uploaded
// when the page is back online, the list with its filters, the record in full, an edit and a delete.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { atNarrowPhone, inside, wholeText } from '../support/narrow';
import { back, COORDINATOR_HOME, fill, press, see, signIn } from '../support/page';
import { VISIBLE_MS, type Walk, WalkError } from '../support/walker';

/**
 * Read once when the module loads and used for both pictures, which therefore differ in name only.
 */
const PICTURE = readFileSync(resolve(__dirname, '..', 'fixtures', 'viatura.png'));
/** A plate no seed record has, so the walk finds its own record however often it runs. */
const PLACA = 'WLK2E26';

/**
 * A locator is looked up again at each use, so this can be built before the element exists. Hidden
 * elements with the same test id are passed over.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).first();

async function tap(page: Page, testId: string): Promise<void> {
  const target = visible(page, testId);
  await target.scrollIntoViewIfNeeded();
  await target.click();
}

/** The records the server lists under `placa` (the walk's plate unless given). */
export async function serverRecords(origin: string, placa = PLACA): Promise<Array<Record<string, unknown>>> {
  // The request leaves from Node and not from the page, so it still gets through while the page is
  // offline. That is how the walk can tell that a record has not reached the server.
  const res = await fetch(`${origin}/api/v1/coordinator/maintenances?page=1&per_page=50&placa=${placa}`);
  if (!res.ok) throw new WalkError(`the maintenance list answered ${res.status}`);
  // An answer without the list counts as no records.
  return ((await res.json()) as { manutencoes?: Array<Record<string, unknown>> }).manutencoes ?? [];
}

/**
 * Asks again every 200 ms until `check` accepts the rows, then returns those same rows so the
 * caller need not fetch them again. Only a refused check is retried: an error answer throws from
 * serverRecords at once.
 */
async function waitServer(
  origin: string,
  what: string,
  check: (rows: Array<Record<string, unknown>>) => boolean,
): Promise<Array<Record<string, unknown>>> {
  const deadline = Date.now() + VISIBLE_MS;
  for (;;) {
    const rows = await serverRecords(origin);
    if (check(rows)) return rows;
    if (Date.now() > deadline) throw new WalkError(`the server never shows ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Waits until every picture under `testId` has loaded (a broken one has no natural width). */
async function picturesLoaded(page: Page, testId: string, count: number): Promise<void> {
  const deadline = Date.now() + VISIBLE_MS;
  for (;;) {
    // evaluateAll reads what is there without waiting, hence the loop. An element that holds no
    // img yet counts as width 0, the same as a picture not loaded.
    const widths = await page
      .getByTestId(testId)
      .filter({ visible: true })
      .evaluateAll((els) => els.map((el) => el.querySelector('img')?.naturalWidth ?? 0));
    // With a count of 2, widths 640 and 0 keep the loop waiting, and 640 and 640 end it. The
    // length is compared too because `every` is true for an empty list.
    if (widths.length === count && widths.every((w) => w > 0)) return;
    if (Date.now() > deadline) throw new WalkError(`${count} pictures never loaded (${widths.join(', ')})`);
    await page.waitForTimeout(100);
  }
}

/**
 * `index` is the picture's place in the form, counted from 0, so callers add pictures in order:
 * the wait at the end looks for the thumbnail with that same number.
 */
export async function addPicture(page: Page, index: number): Promise<void> {
  // The listener is set before the tap and awaited after it. Awaiting it here would block for ever
  // on a chooser nobody opened, and setting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await tap(page, 'manutencao-form-galeria');
  await (await chooser).setFiles({ name: `viatura-${index}.png`, mimeType: 'image/png', buffer: PICTURE });
  await visible(page, `manutencao-form-foto-${index}`).waitFor();
}

/** From the coordinator home to the maintenance register, through the checklists menu. */
async function openMaintenance(page: Page, atMenu?: () => Promise<void>): Promise<void> {
  await press(page, 'Checklists');
  await see(page, 'Escolha a consulta');
  // The hook runs while the menu is on screen, the one moment a caller can picture it before the
  // next click leaves it.
  await atMenu?.();
  await page.getByText('Manutenção de veículos', { exact: true }).filter({ visible: true }).first().click();
}

/**
 * Each part works on the record the part before it left, and only the last one deletes it. A run
 * that stops after the upload leaves the record on the server, where the check at the top of the
 * next run finds it.
 */
export async function offlineRecordListDetailEditDelete(w: Walk): Promise<void> {
  await w.step(
    'coordinator: maintenance saved offline with two pictures, uploaded online, filtered, edited, deleted',
    async (page) => {
      // The later checks count rows under this plate (none while offline, exactly one after the
      // upload, none after the deletion), so they mean something only if the walk starts from
      // zero.
      if ((await serverRecords(w.origin)).length > 0)
        throw new WalkError(`a record with ${PLACA} is left over`);
      await signIn(page, w.accounts.coordinator);
      await see(page, COORDINATOR_HOME);
      await openMaintenance(page, () => w.shot(page, 'coordenacao-menu-checklists'));
      // The list has to arrive while there is still a connection, so a known record is awaited
      // before going offline.
      await visible(page, 'manutencao-103').waitFor();
      await w.shot(page, 'manutencao-lista');

      // Offline: the record stays on the phone and is listed as waiting.
      await page.context().setOffline(true);
      await tap(page, 'manutencao-registrar');
      await see(page, 'Registrar manutenção');
      await atNarrowPhone(w, page, 'manutencao-form', async (where) => {
        await wholeText(page, 'manutencao-form-titulo', where, 48);
        await inside(page, 'manutencao-form-adicionar-tipo', 'manutencao-form', where);
      });
      await tap(page, 'manutencao-form-unidade');
      await tap(page, 'manutencao-form-unidade-opcao-31');
      await tap(page, 'manutencao-form-tipo-corrente');
      await fill(page, 'manutencao-form-placa', PLACA);
      await fill(page, 'manutencao-form-km', '9300');
      // Typed the Brazilian way, with a dot for thousands and a comma for cents. The server is
      // expected to hold it as 1234.56.
      await fill(page, 'manutencao-form-valor', '1.234,56');
      await fill(page, 'manutencao-form-fornecedor', 'Moto Peças Serra');
      await addPicture(page, 0);
      await addPicture(page, 1);
      await w.shot(page, 'manutencao-form-duas-fotos');
      await tap(page, 'manutencao-form-salvar');
      await see(page, 'Salvo no aparelho');
      await w.shot(page, 'manutencao-salva-no-aparelho');
      await page.getByRole('button', { name: 'OK', exact: true }).filter({ visible: true }).first().click();
      await see(page, '1 registro aguardando envio');
      await see(page, 'Pendente de envio');
      await visible(page, 'manutencao-offline').waitFor();
      await w.shot(page, 'manutencao-lista-offline-pendente');
      if ((await serverRecords(w.origin)).length > 0)
        throw new WalkError('the record reached the server offline');

      // Signing out now would leave the record waiting for this account: "Sair" asks first.
      await back(page);
      await see(page, 'Escolha a consulta');
      await back(page);
      await see(page, COORDINATOR_HOME);
      await press(page, 'Sair');
      await see(page, 'Há 1 registro aguardando envio. Ele será enviado quando esta conta entrar novamente.');
      await w.shot(page, 'sair-registro-aguardando');
      await press(page, 'Cancelar');
      await see(page, COORDINATOR_HOME);
      await openMaintenance(page);
      // Cancelling the sign-out must leave both the session and the waiting record in place, so
      // the register is opened again to look for it.
      await visible(page, 'manutencao-offline').waitFor();

      // Back online: the uploader sends it once, with both pictures.
      await page.context().setOffline(false);
      // Exactly one row is asked for, so a list that already shows the record twice does not pass.
      const [sent] = await waitServer(w.origin, 'the record saved offline', (rows) => rows.length === 1);
      const fotos = (sent!.fotos as Array<{ url: string }>) ?? [];
      // The types count as well as the values: the cost comes back as the text "1234.56", while
      // the kilometres typed as "9300" come back as a number.
      if (sent!.valor !== '1234.56' || sent!.km !== 9300 || fotos.length !== 2)
        throw new WalkError(`the server got another record: ${JSON.stringify(sent)}`);
      for (const f of fotos) {
        const bytes = Buffer.from(await (await fetch(f.url)).arrayBuffer());
        if (bytes.length === 0) throw new WalkError(`picture ${f.url} is empty`);
      }
      await page.getByText('1 registro aguardando envio').waitFor({ state: 'detached' });
      await tap(page, 'manutencao-atualizar');
      // Until now the card went by the name manutencao-offline. Once uploaded it is named after
      // the id the server gave, so the name can only be built from the answer.
      const card = `manutencao-${String(sent!.id)}`;
      await visible(page, card).waitFor();
      await w.shot(page, 'manutencao-enviada-ao-reconectar');

      // Filters: today's records of motorcycles, then the plate on submit.
      await tap(page, 'manutencao-periodo');
      await tap(page, 'manutencao-periodo-opcao-hoje');
      await tap(page, 'manutencao-tipo-veiculo');
      await tap(page, 'manutencao-tipo-veiculo-opcao-moto');
      await visible(page, card).waitFor();
      await fill(page, 'manutencao-placa', PLACA);
      await visible(page, 'manutencao-placa').press('Enter');
      await visible(page, card).waitFor();
      // The walk's own card was listed before the filters too, so seeing it says little about
      // them. The absence of the seed records is what shows that the list was narrowed.
      for (const seed of ['manutencao-101', 'manutencao-102', 'manutencao-103']) {
        if ((await page.getByTestId(seed).filter({ visible: true }).count()) > 0)
          throw new WalkError(`${seed} is listed under the walk's filters`);
      }
      await w.shot(page, 'manutencao-lista-filtros');

      // The record in full, with its pictures from the server.
      await tap(page, card);
      await visible(page, 'manutencao-cabecalho').waitFor();
      await see(page, 'Valor: R$ 1.234,56');
      await picturesLoaded(page, 'manutencao-foto', 2);
      await w.shot(page, 'manutencao-detalhe');

      // An edit by its author, then the deletion.
      await tap(page, 'manutencao-editar');
      await see(page, 'Editar manutenção');
      // the stored cost comes back the Brazilian way, so saving it again keeps the number
      const cost = await visible(page, 'manutencao-form-valor').inputValue();
      if (cost !== '1.234,56') throw new WalkError(`the edit form shows the cost as "${cost}"`);
      await fill(page, 'manutencao-form-km', '9350');
      await tap(page, 'manutencao-form-salvar');
      await visible(page, 'manutencao-cabecalho').waitFor();
      await see(page, 'Km: 9350');
      await w.shot(page, 'manutencao-editada');
      const [edited] = await serverRecords(w.origin);
      // Only the kilometres were changed. The cost is compared again because it went from 1234.56
      // to 1.234,56 in the form and back on saving, and must come out the same.
      if (edited?.km !== 9350 || edited?.valor !== '1234.56')
        throw new WalkError(`the edit did not reach the server: ${JSON.stringify(edited)}`);

      await tap(page, 'manutencao-apagar');
      await see(page, 'Apagar manutenção?');
      await w.shot(page, 'manutencao-apagar-confirmar');
      await tap(page, 'app-choice-confirm');
      await visible(page, 'maintenance-list-screen').waitFor();
      // The seed records are still on the server, but the filters set earlier leave them out, so
      // the list is empty once this record is gone.
      await visible(page, 'manutencao-vazia').waitFor();
      await w.shot(page, 'manutencao-apagada');
      if ((await serverRecords(w.origin)).length > 0)
        throw new WalkError('the deleted record is still listed');
    },
  );
}
