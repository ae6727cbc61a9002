// The crew home's status steps, one held by the back end until it is delivered, and the home offline.
import { currentProtocol, heldEvents, holdEvents } from '../support/demo';
import {
  challengeResult,
  CREW_HOME,
  fill,
  pressStatus,
  see,
  seeDetails,
  seeTestId,
  signIn,
} from '../support/page';
import { SETTLE_MS, VISIBLE_MS, type Walk, WalkError } from '../support/walker';
import { doubleTap } from './checklist';

/**
 * Takes two steps in turn: SB while the back end answers at once, then CL while it holds what it
 * receives, so the pending look and the delivered look can each be checked and pictured on the
 * same page.
 */
export async function statusSteps(w: Walk): Promise<void> {
  const { unit } = w.accounts;
  const { origin } = w;
  await w.step(
    'unit: the crew home, a status step confirmed, a held step pending then delivered',
    async (page) => {
      await signIn(page, unit);
      await see(page, CREW_HOME);
      await see(page, 'Ver ocorrência');
      await seeTestId(page, 'status-buttons');
      await see(page, 'Registrar Maca Retida');
      await w.shot(page, 'equipe-inicio-ocorrencia');

      // A double tap on the challenge's "Confirmar": the second tap lands on the card under it.
      await page.getByTestId('status-card-SB').filter({ visible: true }).first().click();
      await fill(page, 'math-challenge-answer', String(await challengeResult(page)));
      await doubleTap(page, 'math-challenge-confirm');
      // Closing and confirmation are awaited before the pause, so the first tap has done its work
      // by then. The pause leaves time for a late effect of the second tap, because the isVisible
      // checks below look once and do not wait.
      await page.getByTestId('math-challenge-sum').waitFor({ state: 'hidden' });
      await seeTestId(page, 'status-confirmed-SB');
      await page.waitForTimeout(SETTLE_MS);
      if (await page.getByTestId('math-challenge-sum').isVisible())
        throw new WalkError('the second tap of a double tap on "Confirmar" opened another challenge');
      if (await page.getByText('Pular etapas?', { exact: true }).isVisible())
        throw new WalkError('the second tap of a double tap on "Confirmar" asked to skip steps');
      await w.shot(page, 'equipe-status-confirmado');

      // The hold must be on before CL is pressed, or the step could be delivered before its
      // sending mark is seen.
      await holdEvents(origin, true);
      try {
        await pressStatus(page, 'CL');
        await seeTestId(page, 'status-sending-CL');
        // The sending mark only shows what the phone believes. This polls the back end every 100
        // ms until it holds at least one event, so the picture shows a step that arrived and waits
        // for its answer.
        const deadline = Date.now() + VISIBLE_MS;
        while ((await heldEvents(origin)) < 1) {
          if (Date.now() > deadline) throw new WalkError('the held step never reached the demo back end');
          await page.waitForTimeout(100);
        }
        await w.shot(page, 'equipe-status-pendente');
      } finally {
        // Runs on failure too, since the hold lives in the back end and would outlast this page.
        // On success it is also what lets CL go on to confirmed.
        await holdEvents(origin, false);
      }
      await seeTestId(page, 'status-confirmed-CL');
      await page.getByTestId('status-sending-CL').waitFor({ state: 'hidden' });
      await w.shot(page, 'equipe-status-entregue');
    },
  );
}

export async function offlineReadOnly(w: Walk): Promise<void> {
  const { unit } = w.accounts;
  const { origin } = w;
  await w.step('unit offline: the home is read-only, the occurrence still opens', async (page) => {
    // The protocol, the sign-in and the status buttons all come before the connection is cut, so
    // the occurrence is already on the phone when its card is opened offline.
    const protocol = await currentProtocol(origin);
    await signIn(page, unit);
    await see(page, CREW_HOME);
    await seeTestId(page, 'status-buttons');
    await page.context().setOffline(true);
    await see(page, 'SEM CONEXÃO COM A INTERNET');
    await see(page, 'Modo somente leitura. O chat e as evoluções voltarão ao reconectar.');
    // Forced: the dimmed controls take no touches, so the click lands on nothing of theirs.
    await page.getByTestId('status-card-SB').filter({ visible: true }).first().click({ force: true });
    await page.getByText('Registrar Maca Retida', { exact: true }).click({ force: true });
    await page.getByText('Info & Chat', { exact: true }).click({ force: true });
    await page.waitForTimeout(SETTLE_MS);
    if (await page.getByTestId('math-challenge-sum').isVisible())
      throw new WalkError('a dimmed control opened the challenge');
    if (await page.getByText('Informativos e Chats', { exact: true }).isVisible())
      throw new WalkError('the chat card opened offline');
    await w.shot(page, 'equipe-sem-conexao');
    // Not forced, unlike the three clicks above: Playwright waits until the card really takes the
    // click, which shows that it still works offline.
    await page.getByTestId('ver_ocorrencia_card').click();
    await seeDetails(page, protocol);
    await w.shot(page, 'equipe-sem-conexao-detalhes');
    await page.context().setOffline(false);
  });
}
