// What a person does and sees on the page: find a text or a button, press, type, sign in.
import type { Page } from 'playwright-core';

import type { DemoAccount } from '../../test/support/demoSeed';
import { VISIBLE_MS, WalkError } from './walker';

/** A text only the crew home shows (its mission area). */
export const CREW_HOME = 'Evolução do chamado';

/** The demo coordinator's greeting line (a regional coordinator, as its unit-location scope). */
export const COORDINATOR_HOME = 'Coordenação Regional TRW · Seus canais e gestão';

/** The demo CME's greeting line while off the CME duty. */
export const CME_HOME_OFF_DUTY = 'CME · Aguardando escala na Equipe CRU';

export function formatCpf(d: string): string {
  return `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6, 9)}-${d.slice(9)}`;
}

/** Waits until `text` (the whole text of an element) is on screen. */
export async function see(page: Page, text: string): Promise<void> {
  await page
    .getByText(text, { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'visible', timeout: VISIBLE_MS });
}

/** Waits until a button labelled `name` is on screen and accepts a press. */
export async function enabledButton(page: Page, name: string) {
  const button = page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
  await button.waitFor({ state: 'visible', timeout: VISIBLE_MS });
  const deadline = Date.now() + VISIBLE_MS;
  while ((await button.getAttribute('aria-disabled')) === 'true') {
    if (Date.now() > deadline) throw new WalkError(`button "${name}" stays disabled`);
    await page.waitForTimeout(100);
  }
  return button;
}

export async function press(page: Page, name: string): Promise<void> {
  await (await enabledButton(page, name)).click();
}

export async function fill(page: Page, testId: string, text: string): Promise<void> {
  // A screen under a pushed one stays in the page, hidden: only the visible field counts.
  const field = page.getByTestId(testId).filter({ visible: true }).first();
  await field.waitFor({ state: 'visible', timeout: VISIBLE_MS });
  await field.fill(text);
}

/** Waits until the visible field `testId` shows `text`. */
export async function seeValue(page: Page, testId: string, text: string): Promise<void> {
  const field = page.getByTestId(testId).filter({ visible: true }).first();
  const deadline = Date.now() + VISIBLE_MS;
  while ((await field.inputValue()) !== text) {
    if (Date.now() > deadline) throw new WalkError(`field ${testId} does not show "${text}"`);
    await page.waitForTimeout(100);
  }
}

/**
 * True when what is drawn at the middle of the visible element `text` belongs to something else
 * than it or the page's notification cards.
 */
export async function isCovered(page: Page, text: string): Promise<boolean> {
  const target = page.getByText(text, { exact: true }).filter({ visible: true }).first();
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const top = document
      .elementsFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      .find((e) => !e.closest('#zoktrw-notifications'));
    return top !== undefined && !el.contains(top);
  });
}

/** Reads the sum of the arithmetic challenge ("7 - 3 =") and gives its result. */
export async function challengeResult(page: Page): Promise<number> {
  const sum = page.getByTestId('math-challenge-sum').filter({ visible: true }).first();
  await sum.waitFor({ state: 'visible', timeout: VISIBLE_MS });
  const m = /(\d+)\s*([+-])\s*(\d+)/.exec(await sum.innerText());
  if (!m) throw new WalkError(`unreadable challenge: ${await sum.innerText()}`);
  return m[2] === '+' ? Number(m[1]) + Number(m[3]) : Number(m[1]) - Number(m[3]);
}

/** Presses a status card and solves the challenge that follows. */
export async function pressStatus(page: Page, code: string): Promise<void> {
  await page.getByTestId(`status-card-${code}`).filter({ visible: true }).first().click();
  const result = await challengeResult(page);
  await fill(page, 'math-challenge-answer', String(result));
  await press(page, 'Confirmar');
  await page.getByTestId('math-challenge-sum').waitFor({ state: 'hidden' });
}

/** Waits until the visible element `testId` is on screen. */
export async function seeTestId(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).filter({ visible: true }).first().waitFor({ state: 'visible' });
}

/** Whether the page is playing the alarm tone now (looping, not paused, time moving). */
export async function alarmToneState(page: Page): Promise<'playing' | 'silent'> {
  return page.evaluate(async () => {
    const all = [...((window as unknown as { __media?: Set<HTMLMediaElement> }).__media ?? [])];
    const tone = all.find((m) => /alarme/.test(m.currentSrc || m.src));
    if (!tone || tone.paused || !tone.loop) return 'silent';
    const t = tone.currentTime;
    await new Promise((r) => setTimeout(r, 300));
    return tone.currentTime > t ? 'playing' : 'silent';
  });
}

export async function expectTone(page: Page, want: 'playing' | 'silent'): Promise<void> {
  const deadline = Date.now() + VISIBLE_MS;
  while ((await alarmToneState(page)) !== want) {
    if (Date.now() > deadline) throw new WalkError(`the alarm tone is not ${want}`);
    await page.waitForTimeout(200);
  }
}

/** Waits for the details page of the occurrence `protocol` (its title bar's heading). */
export async function seeDetails(page: Page, protocol: string): Promise<void> {
  await page
    .getByRole('heading', { name: `Protocolo ${protocol}`, exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'visible', timeout: VISIBLE_MS });
}

/** Presses the visible back button of the top bar. */
export async function back(page: Page): Promise<void> {
  await page.getByLabel('Voltar', { exact: true }).filter({ visible: true }).first().click();
}

export async function signIn(page: Page, a: DemoAccount, password = a.password): Promise<void> {
  await enabledButton(page, 'Entrar');
  if (a.tipo === 'unidade') {
    await page.getByRole('button', { name: 'Unidade', exact: true }).click();
    await fill(page, 'campo-unidade', a.login);
  } else {
    await fill(page, 'campo-cpf', a.login);
  }
  await fill(page, 'campo-senha', password);
  await press(page, 'Entrar');
}

export async function signOut(page: Page): Promise<void> {
  await press(page, 'Sair');
  await enabledButton(page, 'Entrar');
  await page.getByRole('button', { name: 'Sair', exact: true }).waitFor({ state: 'hidden' });
}

/**
 * Opens the home's chat card and taps the chat list's tile `testId` once the list's tiles are
 * drawn: the tile that a person sees, not the screen still loading its conversations.
 */
export async function openChatTile(page: Page, testId: string): Promise<void> {
  await page.getByTestId('info-chat-card').filter({ visible: true }).first().click();
  await tapChatTile(page, testId);
}

/** Taps the chat list's tile `testId` once the list on screen shows its tiles. */
export async function tapChatTile(page: Page, testId: string): Promise<void> {
  await see(page, 'Informativos e Chats');
  await page
    .getByTestId('chat-blocks-grid')
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'visible', timeout: VISIBLE_MS });
  await page.getByTestId(testId).filter({ visible: true }).first().click();
}
