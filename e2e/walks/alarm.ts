// Dispatch pushes from the demo back end: the alarm over the home, its acknowledgement, a
// cancellation, a finalisation, and the coordinator's quiet notification.
import { demoPush, demoRecord, waitForRecord } from '../support/demo';
import {
  challengeResult,
  COORDINATOR_HOME,
  CREW_HOME,
  expectTone,
  fill,
  isCovered,
  press,
  see,
  signIn,
} from '../support/page';
import { VISIBLE_MS, type Walk, WalkError } from '../support/walker';

/**
 * Two pages share one browser context here: the unit's page, opened by the step, and the demo back
 * end's page, which sends the dispatch. Each stage is checked on screen first and then in the back
 * end's record, so both the picture and the effect on the server have to agree.
 */
export async function dispatchAcknowledged(w: Walk): Promise<void> {
  const { unit } = w.accounts;
  const { origin } = w;
  await w.step(
    'unit: a dispatch from the demo back end covers the home and is acknowledged',
    async (page) => {
      await signIn(page, unit);
      await see(page, CREW_HOME);
      await waitForRecord(origin, 'a listening page', (r) => r.listeners >= 1);
      // The dispatch comes from the demo back end's own page, as a person running the demo sends it.
      const central = await page.context().newPage();
      const centralErrors: string[] = [];
      // The step gathers page errors only from pages it opens itself, so this extra page needs its
      // own listener. Its list is read at the very end, to cover the outage stage too.
      central.on('pageerror', (e) => centralErrors.push(e.message));
      await central.goto(`${origin}/demo`);
      await central.getByRole('button', { name: 'Novo despacho', exact: true }).waitFor();
      await w.shot(central, 'demo-central');
      // Counted before the click, because earlier dispatches may already be in the record. With 3
      // sent, the wait below ends at 4 and the last entry, index 3, is taken as the new one.
      const before = (await demoRecord(origin)).sent.length;
      await central.getByRole('button', { name: 'Novo despacho', exact: true }).click();
      const record = await waitForRecord(origin, 'the new dispatch', (r) => r.sent.length > before);
      const dispatch = record.sent[record.sent.length - 1];
      await page.bringToFront();
      await see(page, 'NOVO CHAMADO RECEBIDO');
      await see(page, `PROTOCOLO: ${dispatch.protocolo}`);
      // The home's text still counts as visible to Playwright when an overlay lies on it, so only
      // a look at what is drawn at its middle tells that the alarm is on top.
      if (!(await isCovered(page, CREW_HOME))) throw new WalkError('the alarm does not cover the home');
      await expectTone(page, 'playing');
      await w.shot(page, 'alarme-despacho');
      // A reload keeps the unanswered alarm, as a phone keeps it over a restart, and it sounds again.
      await page.reload();
      await see(page, 'NOVO CHAMADO RECEBIDO');
      await see(page, `PROTOCOLO: ${dispatch.protocolo}`);
      // The reload starts the page's set of played media empty, so this passes only if the tone
      // was started again after it.
      await expectTone(page, 'playing');
      await w.shot(page, 'alarme-apos-recarregar');
      await press(page, 'OK, ciente');
      // The sum is read once and used for both answers, so it has to stay the same after a
      // refusal. For "7 - 3 =", 5 is refused and 4 is then accepted.
      const result = await challengeResult(page);
      await fill(page, 'math-challenge-answer', String(result + 1));
      await press(page, 'Confirmar');
      await see(page, 'Resposta incorreta. Tente novamente.');
      await w.shot(page, 'alarme-desafio-errado');
      await fill(page, 'math-challenge-answer', String(result));
      await w.shot(page, 'alarme-desafio');
      await press(page, 'Confirmar');
      await page.getByText('NOVO CHAMADO RECEBIDO', { exact: true }).waitFor({ state: 'hidden' });
      await expectTone(page, 'silent');
      await see(page, CREW_HOME);
      // Matched by id rather than by count, so an acknowledgement of another dispatch cannot end
      // the wait.
      await waitForRecord(origin, `the acknowledgement of ${dispatch.dispatch_id}`, (r) =>
        r.acked.includes(dispatch.dispatch_id),
      );
      await w.shot(page, 'alarme-ciente-inicio');
      await central.reload();
      await central.getByText(`"${dispatch.dispatch_id}"`).first().waitFor();
      await w.shot(central, 'demo-central-ciencia-registrada');

      // The back end out of reach: the page says so, a button pressed meanwhile throws nothing, and
      // the record's poll clears the notice once the back end answers again.
      const DOWN = 'Servidor de demonstração indisponível.';
      // The pattern leaves out the address of the page itself, and the route is set on this page
      // alone: the unit's page keeps its connection.
      const demoCalls = /\/demo\/(record|push|cme-duty)/;
      await central.route(demoCalls, (r) => r.abort('connectionrefused'));
      await see(central, DOWN);
      await central.getByRole('button', { name: 'CME fora do plantão', exact: true }).click();
      await w.shot(central, 'demo-central-indisponivel');
      await central.unroute(demoCalls);
      await central.getByText(DOWN, { exact: true }).waitFor({ state: 'hidden', timeout: VISIBLE_MS });
      await central.getByText(`"${dispatch.dispatch_id}"`).first().waitFor();
      await w.shot(central, 'demo-central-de-volta');
      if (centralErrors.length > 0) throw new WalkError(`demo page errors: ${centralErrors.join(' | ')}`);
    },
  );
}

/**
 * The push is sent straight from the walk, not through the demo page. Two layers are then closed
 * in order, the alarm and the notice beneath it, before the home is expected.
 */
export async function cancellation(w: Walk): Promise<void> {
  const { unit } = w.accounts;
  const { origin } = w;
  await w.step('unit: a cancellation from the demo back end', async (page) => {
    await signIn(page, unit);
    await see(page, CREW_HOME);
    await waitForRecord(origin, 'a listening page', (r) => r.listeners >= 1);
    const canceled = await demoPush(origin, { type: 'dispatch.canceled' });
    await see(page, 'O CHAMADO FOI CANCELADO');
    // The protocol is looked for only when the push's answer carries one.
    if (canceled.protocolo) await see(page, `PROTOCOLO: ${canceled.protocolo}`);
    if (!(await isCovered(page, CREW_HOME))) throw new WalkError('the cancellation does not cover the home');
    await w.shot(page, 'alarme-cancelamento');
    // The notice's own "OK" lies under the alarm, which must take the press.
    await page.getByTestId('alarm-overlay-entry').getByRole('button', { name: 'OK', exact: true }).click();
    // Both layers have an "OK", and the later press takes the first visible one by name, so the
    // alarm must be gone before it.
    await page.getByText('O CHAMADO FOI CANCELADO', { exact: true }).waitFor({ state: 'hidden' });
    // The notice the foreground handler showed under the alarm is there once the alarm is gone.
    await see(page, 'Ocorrência cancelada');
    await w.shot(page, 'cancelamento-aviso');
    await press(page, 'OK');
    await see(page, CREW_HOME);
  });
}

export async function finalisation(w: Walk): Promise<void> {
  const { unit } = w.accounts;
  const { origin } = w;
  await w.step('unit: a finalisation from the demo back end stops the alarm', async (page) => {
    await signIn(page, unit);
    await see(page, CREW_HOME);
    await waitForRecord(origin, 'a listening page', (r) => r.listeners >= 1);
    // A baseline instead of zero: earlier steps leave their acknowledgements on the same back end.
    const acked = (await demoRecord(origin)).acked.length;
    const dispatch = await demoPush(origin, { type: 'dispatch.new' });
    // Without this wait the check for a hidden alarm could pass before the alarm had ever
    // appeared.
    await see(page, 'NOVO CHAMADO RECEBIDO');
    await demoPush(origin, { type: 'dispatch.finalized', dispatch_id: dispatch.dispatch_id });
    await page.getByText('NOVO CHAMADO RECEBIDO', { exact: true }).waitFor({ state: 'hidden' });
    await see(page, CREW_HOME);
    // Read once, without polling, so it has to come after the alarm has gone.
    if (await isCovered(page, CREW_HOME)) throw new WalkError('something still covers the home');
    if ((await demoRecord(origin)).acked.length !== acked) throw new WalkError('an acknowledgement was sent');
    await w.shot(page, 'finalizacao-inicio');
  });
}

export async function coordinatorQuietNotification(w: Walk): Promise<void> {
  const { coordinator } = w.accounts;
  const { origin } = w;
  await w.step('coordinator: a dispatch gives only the quiet notification', async (page) => {
    await signIn(page, coordinator);
    await see(page, COORDINATOR_HOME);
    await waitForRecord(origin, 'a listening page', (r) => r.listeners >= 1);
    const acked = (await demoRecord(origin)).acked.length;
    await demoPush(origin, { type: 'dispatch.new' });
    const quiet = page.locator('[data-channel="ocorrencias_coordenador"]');
    // The quiet notification proves that the push has arrived. The checks for absence below do not
    // wait, so run earlier they could pass merely because nothing had come yet.
    await quiet.waitFor({ state: 'visible' });
    await see(page, COORDINATOR_HOME);
    // Counts matching elements whether visible or not, so even a hidden alarm notification fails
    // the step.
    if ((await page.locator('[data-channel="ocorrencias_v5"]').count()) > 0)
      throw new WalkError('the coordinator got the alarm notification');
    if (await page.getByText('NOVO CHAMADO RECEBIDO', { exact: true }).isVisible())
      throw new WalkError('the coordinator got the alarm screen');
    if (await isCovered(page, COORDINATOR_HOME)) throw new WalkError('something covers the coordinator home');
    if ((await demoRecord(origin)).acked.length !== acked) throw new WalkError('an acknowledgement was sent');
    await w.shot(page, 'coordenacao-notificacao-discreta');
  });
}
