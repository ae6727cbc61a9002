// The back end failing at random while the crew records steps, writes messages, fills a checklist
// and a coordinator saves a maintenance record; once it heals, every item is on the server once.
import type { Page } from 'playwright-core';

import { faultState, setFaults } from '../support/demo';
import {
  back,
  COORDINATOR_HOME,
  CREW_HOME,
  fill,
  openChatTile,
  press,
  pressStatus,
  see,
  seeTestId,
  signIn,
  tapChatTile,
} from '../support/page';
import { SETTLE_MS, VISIBLE_MS, type Walk, WalkError } from '../support/walker';
import { conformes, heldIds, seeCount } from './checklist';
import { addPicture, serverRecords } from './maintenance';

/**
 * Handed to `setFaults` together with the rate, and the same in each run.
 */
const SEED = 20_251_227;
/** A plate no other record has, so the walk finds its record however often it runs. */
const PLACA = 'FLH4A17';
/**
 * Each pair holds the code used by the page's buttons and test ids, then the `type` that the
 * server's event carries for it.
 */
const STEPS = [
  ['SL', 'saidalocal'],
  ['CU', 'chegadahospital'],
] as const;
/**
 * The texts must differ from one another: `newSince` counts by text, so two equal ones would look
 * like one message stored twice.
 */
const MESSAGES = ['Falha 1: QTH hospital.', 'Falha 2: paciente entregue.', 'Falha 3: retornando.'];
/** After healing, the senders' back-off and 30 s ticks: well within this. */
const DRAIN_MS = 3 * VISIBLE_MS;

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).first();

async function tap(page: Page, testId: string): Promise<void> {
  const target = visible(page, testId);
  // The maintenance form can be longer than the screen, so the target is brought into view before
  // the click.
  await target.scrollIntoViewIfNeeded();
  await target.click();
}

/** Closes the message the save ended with, whichever of `texts` it is; gives its text. */
async function closeEither(page: Page, texts: readonly string[]): Promise<string> {
  // The texts are escaped, so their full stops match only full stops, and anchored at both ends,
  // so a longer message that contains one of them does not pass.
  const shown = page
    .getByText(new RegExp(`^(${texts.map((t) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})$`))
    .filter({ visible: true })
    .first();
  await shown.waitFor({ timeout: VISIBLE_MS });
  // Read before OK is pressed, because the message is gone afterwards.
  const text = (await shown.innerText()).trim();
  await page.getByRole('button', { name: 'OK', exact: true }).filter({ visible: true }).first().click();
  return text;
}

/** Goes back until `text` is on screen. */
async function backTo(page: Page, text: string): Promise<void> {
  const target = page.getByText(text, { exact: true }).filter({ visible: true }).first();
  // Looks before each step back, so it does nothing when the text is already there. It stops after
  // four steps, and the `see` below then fails if the text was not reached.
  for (let i = 0; i < 4 && !(await target.isVisible()); i++) {
    await back(page);
    await page.waitForTimeout(SETTLE_MS);
  }
  await see(page, text);
}

/** What the server holds of the kinds the walk makes, each entry under its server-side key. */
interface ServerItems {
  /**
   * `key` tells one stored entry from another and `what` tells which of the walk's items it is.
   * Two keys with the same `what` are one item stored twice.
   */
  steps: Array<{ key: string; what: string }>;
  messages: Array<{ key: string; what: string }>;
  checklists: Array<{ key: string; what: string }>;
  maintenance: Array<{ key: string; what: string }>;
}

/**
 * Reads the four kinds one after the other. It is called once before the storm and then again and
 * again after it, so the two pictures can be compared.
 */
async function serverItems(origin: string): Promise<ServerItems> {
  // The body may be null or carry no events; the steps then count as an empty list.
  const current = (await (await fetch(`${origin}/api/v1/dispatches/current`)).json()) as {
    data?: { status_events?: Array<{ type?: string; event_uuid?: string }> };
  } | null;
  const chat = (await (await fetch(`${origin}/api/v1/operator/conversations/12/messages`)).json()) as {
    messages?: Array<{ id?: unknown; body?: string }>;
  };
  return {
    steps: (current?.data?.status_events ?? []).map((e) => ({
      key: String(e.event_uuid),
      what: String(e.type),
    })),
    messages: (chat.messages ?? []).map((m) => ({ key: String(m.id), what: String(m.body) })),
    checklists: [...(await heldIds(origin, 'equipe'))].map((id) => ({ key: id, what: 'equipe' })),
    maintenance: (await serverRecords(origin, PLACA)).map((r) => ({ key: String(r.id), what: PLACA })),
  };
}

/** How many entries of each expected kind the server took since `before` (a preview may have walked before). */
function newSince(
  before: ServerItems,
  now: ServerItems,
  expected: Record<keyof ServerItems, readonly string[]>,
) {
  const counts: Record<string, number> = {};
  for (const kind of Object.keys(expected) as Array<keyof ServerItems>) {
    // Entries known by key from before are left out, so a message with the same text from an
    // earlier walk does not count. A result reads like "messages: Falha 1: QTH hospital." with 1;
    // 0 means not there yet and 2 means stored twice.
    const old = new Set(before[kind].map((e) => e.key));
    for (const what of expected[kind])
      counts[`${kind}: ${what}`] = now[kind].filter((e) => !old.has(e.key) && e.what === what).length;
  }
  return counts;
}

export async function stormThenHeal(w: Walk): Promise<void> {
  await w.step(
    'a failing back end: steps, messages, a checklist and a maintenance record, each on the server once after it heals',
    async (page, another) => {
      const { origin } = w;
      // Taken before the first action, while the faults are still off; everything counted later is
      // measured against it.
      const before = await serverItems(origin);
      await signIn(page, w.accounts.unit);
      await see(page, CREW_HOME);
      await seeTestId(page, 'status-buttons');
      const coordinator = await another();
      await signIn(coordinator, w.accounts.coordinator);
      await see(coordinator, COORDINATOR_HOME);

      // Switched on only when both people are signed in and at their home screens, so the faults
      // meet the work and not the sign-ins.
      await setFaults(origin, { on: true, seed: SEED, rate: 0.7 });
      try {
        for (const [code] of STEPS) {
          await pressStatus(page, code);
          // a step before it still being sent is not confirmed yet: the crew says yes to the skip question
          const queued = page
            .getByTestId(`status-sending-${code}`)
            .or(page.getByTestId(`status-confirmed-${code}`))
            .filter({ visible: true });
          const skip = page.getByText('Pular etapas?', { exact: true }).filter({ visible: true });
          // Either the step is registered at once or the question about skipping comes up,
          // depending on whether the step before it has been confirmed. Waiting for just one of
          // them would hang in the other case.
          await queued.or(skip).first().waitFor();
          if (await skip.isVisible()) await tap(page, 'app-choice-confirm');
          // Needed after the question too: the step is registered only once the skip has been
          // confirmed.
          await queued.first().waitFor();
        }
        await w.shot(page, 'falhas-passos-registrados');

        await openChatTile(page, 'chat-tile-unit');
        for (const text of MESSAGES) {
          await fill(page, 'composer-field', text);
          await tap(page, 'composer-send');
          // The text must show in the conversation even when the server refused it, since the
          // faults are still on.
          await see(page, text);
        }
        await w.shot(page, 'falhas-mensagens-escritas');

        await back(page);
        await tapChatTile(page, 'chat-tile-checklist');
        await page.getByText('Checklist Técnico', { exact: true }).filter({ visible: true }).first().click();
        await conformes(page, 1, 25, 25);
        await seeCount(page, '25/25 preenchidos');
        await tap(page, 'checklist-enviar');
        await w.shot(page, 'falhas-checklist-salvo');
        // With random faults both endings are right: sent at once, or kept on the phone to be sent
        // later. The same holds for the maintenance record below.
        await closeEither(page, [
          'Checklist enviado com sucesso.',
          'Checklist salvo no aparelho. Ele será enviado automaticamente quando houver conexão.',
        ]);
        await backTo(page, CREW_HOME);

        await press(coordinator, 'Checklists');
        await coordinator
          .getByText('Manutenção de veículos', { exact: true })
          .filter({ visible: true })
          .first()
          .click();
        await tap(coordinator, 'manutencao-registrar');
        await see(coordinator, 'Registrar manutenção');
        await tap(coordinator, 'manutencao-form-unidade');
        await tap(coordinator, 'manutencao-form-unidade-opcao-31');
        await tap(coordinator, 'manutencao-form-tipo-corrente');
        await fill(coordinator, 'manutencao-form-placa', PLACA);
        await fill(coordinator, 'manutencao-form-km', '9400');
        await addPicture(coordinator, 0);
        await tap(coordinator, 'manutencao-form-salvar');
        await w.shot(coordinator, 'falhas-manutencao-salva');
        await closeEither(coordinator, [
          'Manutenção registrada com sucesso.',
          'Manutenção guardada. Ela será enviada automaticamente quando houver conexão.',
        ]);
      } finally {
        // In `finally`, so the back end is healed even when a step above throws and the walks that
        // follow do not inherit the faults.
        await setFaults(origin, { on: false });
      }

      // Healed: the senders' next passes bring every item in, each once.
      const deadline = Date.now() + DRAIN_MS;
      // Seven counts in all: two steps, three messages, one checklist and one maintenance record.
      const expected = {
        steps: STEPS.map(([, type]) => type),
        messages: MESSAGES,
        checklists: ['equipe'],
        maintenance: [PLACA],
      };
      const counts = async () => newSince(before, await serverItems(origin), expected);
      let taken = await counts();
      // Goes on only while something is missing and nothing is doubled. With counts 1, 1, 0 it
      // waits and asks again; with a 2 among them it stops at once, since waiting cannot undo a
      // duplicate.
      while (Object.values(taken).some((n) => n === 0) && Object.values(taken).every((n) => n <= 1)) {
        if (Date.now() > deadline)
          throw new WalkError(`not everything reached the server: ${JSON.stringify(taken)}`);
        await new Promise((r) => setTimeout(r, 500));
        taken = await counts();
      }
      // Past the loop, either every count is 1 or at least one is above 1, so anything other than
      // 1 here comes with a duplicate.
      if (Object.values(taken).some((n) => n !== 1))
        throw new WalkError(`an item is on the server twice: ${JSON.stringify(taken)}`);
      const state = await faultState(origin);
      console.log(
        `      faults met ${JSON.stringify(state.met)}; repeats absorbed ${JSON.stringify(state.repeats)}`,
      );

      // The server has everything by now; what is left is whether the page has learnt it, so the
      // same items are checked again on screen.
      await openChatTile(page, 'chat-tile-unit');
      // every bubble of the texts (a preview that walked before holds them too) past sending
      const deadlineUi = Date.now() + VISIBLE_MS;
      for (;;) {
        const labels = await page
          .getByTestId('bubble-mine')
          .filter({ hasText: new RegExp(MESSAGES.map((m) => m.replace('.', '\\.')).join('|')) })
          .getByTestId('state-label')
          .allInnerTexts();
        const waiting = labels.filter((l) => ['enviando', 'não enviada'].includes(l.trim()));
        // At least three labels are asked for, because an empty list, read before the bubbles are
        // drawn, would otherwise pass as nothing waiting.
        if (labels.length >= MESSAGES.length && waiting.length === 0) break;
        if (Date.now() > deadlineUi) throw new WalkError(`messages still waiting: ${labels.join(', ')}`);
        await page.waitForTimeout(200);
      }
      await w.shot(page, 'falhas-mensagens-entregues');
      await backTo(page, CREW_HOME);
      // each step marked as confirmed by the server
      for (const [code] of STEPS) await seeTestId(page, `status-server-${code}`);
      await w.shot(page, 'falhas-passos-entregues');
      // The list is refreshed by hand, then the pending mark must leave the page altogether and
      // not just be hidden.
      await tap(coordinator, 'manutencao-atualizar');
      await coordinator.getByText('Pendente de envio').waitFor({ state: 'detached' });
      await w.shot(coordinator, 'falhas-manutencao-enviada');
    },
  );
}
