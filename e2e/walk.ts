// A walk through the browser preview in headless Chromium: what a person would see on each screen,
// with a PNG of each step in e2e-output/. `npm run e2e` starts its own demo back end over web-build/;
// E2E_URL=http://127.0.0.1:<port>/ drives a preview that is already running instead.
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { type DemoAccount, demoAccounts } from '../test/support/demoSeed';
import { startDemoServer } from '../test/support/demoServer';

const OUTPUT = resolve(process.env.E2E_OUTPUT ?? 'e2e-output');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// Generous: the first page load compiles the bundle and the database's WebAssembly on a shared machine.
const VISIBLE_MS = Number(process.env.E2E_WAIT_MS ?? 60_000);
const PHONE = { width: 412, height: 860 };
const SETTLE_MS = 400;

/** A text only the crew home shows (its mission area). */
const CREW_HOME = 'Evolução do chamado';

/** A real PNG for the attachment step: its bytes must come back whole from the media address. */
const DEMO_PICTURE = readFileSync(resolve(__dirname, 'fixtures', 'viatura.png'));

const MSG_REGISTERED =
  'Cadastro realizado. Login e senha salvos. Aguarde a aprovação do administrador para acessar o app.';

class WalkError extends Error {}

function account(accounts: readonly DemoAccount[], description: string): DemoAccount {
  const a = accounts.find((x) => x.description === description);
  if (!a) throw new WalkError(`demo account missing: ${description}`);
  return a;
}

function formatCpf(d: string): string {
  return `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6, 9)}-${d.slice(9)}`;
}

class Walk {
  private shots = 0;
  readonly timings: Array<{ step: string; ms: number }> = [];

  constructor(
    private readonly browser: Browser,
    private readonly origin: string,
  ) {}

  /**
   * Runs `body` in a fresh browser profile (its own storage and database) opened at the app; the
   * permission wizard counts as done unless `newInstallation` is set.
   */
  async step(
    name: string,
    body: (page: Page) => Promise<void>,
    opts: { newInstallation?: boolean } = {},
  ): Promise<void> {
    const started = Date.now();
    const context: BrowserContext = await this.browser.newContext({
      viewport: PHONE,
      locale: 'pt-BR',
      timezoneId: 'America/Sao_Paulo',
    });
    if (!opts.newInstallation) {
      await context.addInitScript(() => localStorage.setItem('zoktrw.secure.onboarding_done', 'true'));
    }
    // Every audio or video element the page plays, so a step can tell what sounds.
    await context.addInitScript(() => {
      const seen = new Set<HTMLMediaElement>();
      (window as unknown as { __media: Set<HTMLMediaElement> }).__media = seen;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        seen.add(this);
        return play.call(this);
      };
    });
    context.setDefaultTimeout(VISIBLE_MS);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    try {
      await page.goto(`${this.origin}/`);
      await body(page);
      if (errors.length > 0) throw new WalkError(`page errors: ${errors.join(' | ')}`);
      const ms = Date.now() - started;
      this.timings.push({ step: name, ms });
      console.log(`ok    ${name} (${(ms / 1000).toFixed(1)} s)`);
    } catch (e) {
      await page.screenshot({ path: join(OUTPUT, `FAILED-${slug(name)}.png`) }).catch(() => undefined);
      console.log(`FAIL  ${name}`);
      throw e;
    } finally {
      await context.close();
    }
  }

  async shot(page: Page, name: string): Promise<void> {
    // Pictures only: field labels and dialogs animate in JavaScript on the web, so let them come to
    // rest. Nothing the walk checks waits on this.
    await page.waitForTimeout(SETTLE_MS);
    this.shots++;
    const file = `${String(this.shots).padStart(2, '0')}-${name}.png`;
    await page.screenshot({ path: join(OUTPUT, file) });
  }
}

function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** Waits until `text` (the whole text of an element) is on screen. */
async function see(page: Page, text: string): Promise<void> {
  await page
    .getByText(text, { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'visible', timeout: VISIBLE_MS });
}

/** Waits until a button labelled `name` is on screen and accepts a press. */
async function enabledButton(page: Page, name: string) {
  const button = page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
  await button.waitFor({ state: 'visible', timeout: VISIBLE_MS });
  const deadline = Date.now() + VISIBLE_MS;
  while ((await button.getAttribute('aria-disabled')) === 'true') {
    if (Date.now() > deadline) throw new WalkError(`button "${name}" stays disabled`);
    await page.waitForTimeout(100);
  }
  return button;
}

async function press(page: Page, name: string): Promise<void> {
  await (await enabledButton(page, name)).click();
}

async function fill(page: Page, testId: string, text: string): Promise<void> {
  // A screen under a pushed one stays in the page, hidden: only the visible field counts.
  const field = page.getByTestId(testId).filter({ visible: true }).first();
  await field.waitFor({ state: 'visible', timeout: VISIBLE_MS });
  await field.fill(text);
}

/** Waits until the visible field `testId` shows `text`. */
async function seeValue(page: Page, testId: string, text: string): Promise<void> {
  const field = page.getByTestId(testId).filter({ visible: true }).first();
  const deadline = Date.now() + VISIBLE_MS;
  while ((await field.inputValue()) !== text) {
    if (Date.now() > deadline) throw new WalkError(`field ${testId} does not show "${text}"`);
    await page.waitForTimeout(100);
  }
}

/** The demo back end's record of pushes and acknowledgements (GET "/demo/record"). */
interface DemoRecord {
  listeners: number;
  acked: string[];
  sent: Array<Record<string, string>>;
}

async function demoRecord(origin: string): Promise<DemoRecord> {
  const res = await fetch(`${origin}/demo/record`);
  if (!res.ok) throw new WalkError(`demo record answered ${res.status}`);
  return (await res.json()) as DemoRecord;
}

/** Sends a push from the demo back end to the listening pages; gives the data map as sent. */
async function demoPush(origin: string, data: Record<string, string>): Promise<Record<string, string>> {
  const res = await fetch(`${origin}/demo/push`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(data),
  });
  if (!res.ok) throw new WalkError(`demo push answered ${res.status}`);
  const answer = (await res.json()) as { data: Record<string, string>; delivered: number };
  if (answer.delivered < 1) throw new WalkError(`push ${data.type} reached no page`);
  return answer.data;
}

/** Waits until `pred` holds for the demo record. */
async function waitForRecord(
  origin: string,
  what: string,
  pred: (r: DemoRecord) => boolean,
): Promise<DemoRecord> {
  const deadline = Date.now() + VISIBLE_MS;
  for (;;) {
    const r = await demoRecord(origin);
    if (pred(r)) return r;
    if (Date.now() > deadline) throw new WalkError(`demo back end never saw ${what}`);
    await new Promise((done) => setTimeout(done, 200));
  }
}

/**
 * True when what is drawn at the middle of the visible element `text` belongs to something else
 * than it or the page's notification cards.
 */
async function isCovered(page: Page, text: string): Promise<boolean> {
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
async function challengeResult(page: Page): Promise<number> {
  const sum = page.getByTestId('math-challenge-sum').filter({ visible: true }).first();
  await sum.waitFor({ state: 'visible', timeout: VISIBLE_MS });
  const m = /(\d+)\s*([+-])\s*(\d+)/.exec(await sum.innerText());
  if (!m) throw new WalkError(`unreadable challenge: ${await sum.innerText()}`);
  return m[2] === '+' ? Number(m[1]) + Number(m[3]) : Number(m[1]) - Number(m[3]);
}

/** Holds (or releases) the status events the demo back end receives; gives how many wait. */
async function holdEvents(origin: string, on: boolean): Promise<number> {
  const res = await fetch(`${origin}/api/v1/demo/hold-events`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ on }),
  });
  if (!res.ok) throw new WalkError(`hold-events answered ${res.status}`);
  return ((await res.json()) as { held: number }).held;
}

async function heldEvents(origin: string): Promise<number> {
  const res = await fetch(`${origin}/api/v1/demo/hold-events`);
  if (!res.ok) throw new WalkError(`hold-events answered ${res.status}`);
  return ((await res.json()) as { held: number }).held;
}

/** Presses a status card and solves the challenge that follows. */
async function pressStatus(page: Page, code: string): Promise<void> {
  await page.getByTestId(`status-card-${code}`).filter({ visible: true }).first().click();
  const result = await challengeResult(page);
  await fill(page, 'math-challenge-answer', String(result));
  await press(page, 'Confirmar');
  await page.getByTestId('math-challenge-sum').waitFor({ state: 'hidden' });
}

/** Waits until the visible element `testId` is on screen. */
async function seeTestId(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).filter({ visible: true }).first().waitFor({ state: 'visible' });
}

/** Publishes a centre message into a conversation once the page listens to it (the demo waits for a listener). */
async function chatPublish(origin: string, conversationId: string, body: string): Promise<void> {
  const deadline = Date.now() + VISIBLE_MS;
  for (;;) {
    const res = await fetch(`${origin}/api/v1/demo/chat/publish`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ conversation_id: conversationId, body, require_listener: true }),
    });
    if (res.ok) return;
    if (res.status !== 409) throw new WalkError(`demo chat publish answered ${res.status}`);
    if (Date.now() > deadline) throw new WalkError(`nobody listened to conversation ${conversationId}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Whether the page is playing the alarm tone now (looping, not paused, time moving). */
async function alarmToneState(page: Page): Promise<'playing' | 'silent'> {
  return page.evaluate(async () => {
    const all = [...((window as unknown as { __media?: Set<HTMLMediaElement> }).__media ?? [])];
    const tone = all.find((m) => /alarme/.test(m.currentSrc || m.src));
    if (!tone || tone.paused || !tone.loop) return 'silent';
    const t = tone.currentTime;
    await new Promise((r) => setTimeout(r, 300));
    return tone.currentTime > t ? 'playing' : 'silent';
  });
}

async function expectTone(page: Page, want: 'playing' | 'silent'): Promise<void> {
  const deadline = Date.now() + VISIBLE_MS;
  while ((await alarmToneState(page)) !== want) {
    if (Date.now() > deadline) throw new WalkError(`the alarm tone is not ${want}`);
    await page.waitForTimeout(200);
  }
}

/** The protocol of the unit's current occurrence on the demo back end. */
async function currentProtocol(origin: string): Promise<string> {
  const res = await fetch(`${origin}/api/v1/dispatches/current`);
  const body = (await res.json()) as { data?: { ocorrencia?: { protocolo?: string } } } | null;
  const p = body?.data?.ocorrencia?.protocolo;
  if (!p) throw new WalkError('the unit has no current occurrence');
  return p;
}

/** Waits for the details page of the occurrence `protocol` (its title bar's heading). */
async function seeDetails(page: Page, protocol: string): Promise<void> {
  await page
    .getByRole('heading', { name: `Protocolo ${protocol}`, exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'visible', timeout: VISIBLE_MS });
}

/** Presses the visible back button of the top bar. */
async function back(page: Page): Promise<void> {
  await page.getByLabel('Voltar', { exact: true }).filter({ visible: true }).first().click();
}

async function signIn(page: Page, a: DemoAccount, password = a.password): Promise<void> {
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

async function signOut(page: Page): Promise<void> {
  await press(page, 'Sair');
  await enabledButton(page, 'Entrar');
  await page.getByRole('button', { name: 'Sair', exact: true }).waitFor({ state: 'hidden' });
}

async function walk(browser: Browser, origin: string, accounts: readonly DemoAccount[]): Promise<Walk> {
  const w = new Walk(browser, origin);
  const unit = account(accounts, 'viatura (unidade)');
  const crew = account(accounts, 'equipe com duas funções (escolha de função)');
  const coordinator = account(accounts, 'coordenação');
  const cme = account(accounts, 'CME');
  const forced = account(accounts, 'troca de senha obrigatória');

  await w.step(
    'new installation: the permission wizard, then the sign-in',
    async (page) => {
      await see(page, 'Bem-vindo ao ZOK TRW');
      await w.shot(page, 'wizard-welcome');
      await press(page, 'Iniciar Configuração');
      // The browser grants each permission asked for; each granted step moves on by itself.
      for (const [button, shot] of [
        ['Permitir Notificações', 'wizard-notifications'],
        ['Abrir Configurações', 'wizard-fullscreen'],
        ['Desativar Otimização', 'wizard-battery'],
        ['Permitir Localização', 'wizard-location'],
      ] as const) {
        await enabledButton(page, button);
        await w.shot(page, shot);
        await press(page, button);
        await page.getByRole('button', { name: button, exact: true }).waitFor({ state: 'hidden' });
      }
      await see(page, 'Etapa 5 de 6');
      await see(page, 'Início Automático');
      await w.shot(page, 'wizard-autostart');
      await press(page, 'Próxima Etapa');
      await see(page, 'Etapa 6 de 6');
      await w.shot(page, 'wizard-vehicle-mode');
      await press(page, 'Próximo');
      await w.shot(page, 'wizard-done');
      await press(page, 'Acessar Sistema');
      await enabledButton(page, 'Entrar');
      await w.shot(page, 'wizard-finished-login');
    },
    { newInstallation: true },
  );

  await w.step('unit: wrong password, sign-in, home', async (page) => {
    await see(page, 'ZOK TRW');
    await enabledButton(page, 'Entrar');
    await enabledButton(page, 'Solicitar Acesso');
    await w.shot(page, 'login');
    await signIn(page, unit, `${unit.password}-errada`);
    // The refusal comes as a dialog and stays under the form once it is closed.
    await see(page, 'Aviso');
    await see(page, 'Senha incorreta.');
    await w.shot(page, 'login-senha-incorreta');
    await press(page, 'OK');
    await page.getByText('Aviso', { exact: true }).waitFor({ state: 'hidden', timeout: VISIBLE_MS });
    await see(page, 'Senha incorreta.');
    await fill(page, 'campo-senha', unit.password);
    // Enter in the password field signs in, as the phone's keyboard "go" key does.
    await page.getByTestId('campo-senha').filter({ visible: true }).first().press('Enter');
    await see(page, CREW_HOME);
    // A unit account stays signed in on the vehicle's phone: its home has no "Sair".
    await see(page, 'USA 01 Lavrié');
    if ((await page.getByRole('button', { name: 'Sair', exact: true }).count()) > 0)
      throw new WalkError('the unit home offers "Sair"');
    await w.shot(page, 'unidade-inicio');
  });

  await w.step('personal crew account: role picker, then the chosen role’s home', async (page) => {
    await signIn(page, crew);
    await see(page, 'Escolha sua função');
    await see(page, `Olá, ${String(crew.user.name).split(' ')[0].toUpperCase()}!`);
    await enabledButton(page, 'Enfermeiro');
    await enabledButton(page, 'Condutor Socorrista');
    await w.shot(page, 'escolha-de-funcao');
    await press(page, 'Enfermeiro');
    await see(page, CREW_HOME);
    await enabledButton(page, 'Sair');
    await w.shot(page, 'equipe-inicio');
  });

  await w.step('coordinator home', async (page) => {
    await signIn(page, coordinator);
    await see(page, 'Início da coordenação');
    await enabledButton(page, 'Sair');
    await w.shot(page, 'coordenacao-inicio');
  });

  await w.step(
    'unit: a dispatch from the demo back end covers the home and is acknowledged',
    async (page) => {
      await signIn(page, unit);
      await see(page, CREW_HOME);
      await waitForRecord(origin, 'a listening page', (r) => r.listeners >= 1);
      // The dispatch comes from the demo back end's own page, as a person running the demo sends it.
      const central = await page.context().newPage();
      await central.goto(`${origin}/demo`);
      await central.getByRole('button', { name: 'Novo despacho', exact: true }).waitFor();
      await w.shot(central, 'demo-central');
      const before = (await demoRecord(origin)).sent.length;
      await central.getByRole('button', { name: 'Novo despacho', exact: true }).click();
      const record = await waitForRecord(origin, 'the new dispatch', (r) => r.sent.length > before);
      const dispatch = record.sent[record.sent.length - 1];
      await page.bringToFront();
      await see(page, 'NOVO CHAMADO RECEBIDO');
      await see(page, `PROTOCOLO: ${dispatch.protocolo}`);
      if (!(await isCovered(page, CREW_HOME))) throw new WalkError('the alarm does not cover the home');
      await expectTone(page, 'playing');
      await w.shot(page, 'alarme-despacho');
      // A reload keeps the unanswered alarm, as a phone keeps it over a restart, and it sounds again.
      await page.reload();
      await see(page, 'NOVO CHAMADO RECEBIDO');
      await see(page, `PROTOCOLO: ${dispatch.protocolo}`);
      await expectTone(page, 'playing');
      await w.shot(page, 'alarme-apos-recarregar');
      await press(page, 'OK, ciente');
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
      await waitForRecord(origin, `the acknowledgement of ${dispatch.dispatch_id}`, (r) =>
        r.acked.includes(dispatch.dispatch_id),
      );
      await w.shot(page, 'alarme-ciente-inicio');
      await central.reload();
      await central.getByText(`"${dispatch.dispatch_id}"`).first().waitFor();
      await w.shot(central, 'demo-central-ciencia-registrada');
    },
  );

  await w.step('unit: a cancellation from the demo back end', async (page) => {
    await signIn(page, unit);
    await see(page, CREW_HOME);
    await waitForRecord(origin, 'a listening page', (r) => r.listeners >= 1);
    const canceled = await demoPush(origin, { type: 'dispatch.canceled' });
    await see(page, 'O CHAMADO FOI CANCELADO');
    if (canceled.protocolo) await see(page, `PROTOCOLO: ${canceled.protocolo}`);
    if (!(await isCovered(page, CREW_HOME))) throw new WalkError('the cancellation does not cover the home');
    await w.shot(page, 'alarme-cancelamento');
    // The notice's own "OK" lies under the alarm, which must take the press.
    await page.getByTestId('alarm-overlay-entry').getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByText('O CHAMADO FOI CANCELADO', { exact: true }).waitFor({ state: 'hidden' });
    // The notice the foreground handler showed under the alarm is there once the alarm is gone.
    await see(page, 'Ocorrência cancelada');
    await w.shot(page, 'cancelamento-aviso');
    await press(page, 'OK');
    await see(page, CREW_HOME);
  });

  await w.step('unit: a finalisation from the demo back end stops the alarm', async (page) => {
    await signIn(page, unit);
    await see(page, CREW_HOME);
    await waitForRecord(origin, 'a listening page', (r) => r.listeners >= 1);
    const acked = (await demoRecord(origin)).acked.length;
    const dispatch = await demoPush(origin, { type: 'dispatch.new' });
    await see(page, 'NOVO CHAMADO RECEBIDO');
    await demoPush(origin, { type: 'dispatch.finalized', dispatch_id: dispatch.dispatch_id });
    await page.getByText('NOVO CHAMADO RECEBIDO', { exact: true }).waitFor({ state: 'hidden' });
    await see(page, CREW_HOME);
    if (await isCovered(page, CREW_HOME)) throw new WalkError('something still covers the home');
    if ((await demoRecord(origin)).acked.length !== acked) throw new WalkError('an acknowledgement was sent');
    await w.shot(page, 'finalizacao-inicio');
  });

  await w.step('coordinator: a dispatch gives only the quiet notification', async (page) => {
    await signIn(page, coordinator);
    await see(page, 'Início da coordenação');
    await waitForRecord(origin, 'a listening page', (r) => r.listeners >= 1);
    const acked = (await demoRecord(origin)).acked.length;
    await demoPush(origin, { type: 'dispatch.new' });
    const quiet = page.locator('[data-channel="ocorrencias_coordenador"]');
    await quiet.waitFor({ state: 'visible' });
    await see(page, 'Início da coordenação');
    if ((await page.locator('[data-channel="ocorrencias_v5"]').count()) > 0)
      throw new WalkError('the coordinator got the alarm notification');
    if (await page.getByText('NOVO CHAMADO RECEBIDO', { exact: true }).isVisible())
      throw new WalkError('the coordinator got the alarm screen');
    if (await isCovered(page, 'Início da coordenação'))
      throw new WalkError('something covers the coordinator home');
    if ((await demoRecord(origin)).acked.length !== acked) throw new WalkError('an acknowledgement was sent');
    await w.shot(page, 'coordenacao-notificacao-discreta');
  });

  await w.step('CME home', async (page) => {
    await signIn(page, cme);
    await see(page, 'Início do CME');
    await enabledButton(page, 'Sair');
    await w.shot(page, 'cme-inicio');
  });

  await w.step('forced password change, then sign-in with the new password', async (page) => {
    const next = 'nova-senha-1';
    await signIn(page, forced);
    await see(page, 'Troca de senha obrigatória');
    await enabledButton(page, 'Alterar senha');
    await w.shot(page, 'troca-de-senha');
    await fill(page, 'senha-atual', forced.password);
    await fill(page, 'nova-senha', next);
    await fill(page, 'confirmar-senha', next);
    await press(page, 'Alterar senha');
    await see(page, CREW_HOME);
    await w.shot(page, 'troca-de-senha-inicio');
    await signOut(page);
    await signIn(page, forced, next);
    await see(page, CREW_HOME);
  });

  await w.step('registration request sent', async (page) => {
    await press(page, 'Solicitar Acesso');
    await see(page, 'Solicitação de Acesso');
    await enabledButton(page, 'Solicitar');
    await w.shot(page, 'solicitacao-de-acesso');
    await page.getByTestId('campo-nome').click();
    await see(page, 'Digite pelo menos 2 letras do seu nome.');
    await fill(page, 'busca-profissional', 'luciana');
    await see(page, 'LUCIANA FERREIRA GOMES');
    await w.shot(page, 'solicitacao-busca');
    await page.getByText('LUCIANA FERREIRA GOMES', { exact: true }).click();
    await see(page, 'Enfermeiro, Coordenador');
    await (await enabledButton(page, 'Cidade(s)')).click();
    await see(page, 'Vale do Juruá');
    await page.getByRole('menuitem', { name: 'Lavrié', exact: true }).click();
    // Closed as a person would: a tap beside the menu.
    await page.getByRole('button', { name: 'Fechar', exact: true }).click({ position: { x: 10, y: 10 } });
    await page.getByText('Vale do Juruá', { exact: true }).waitFor({ state: 'hidden', timeout: VISIBLE_MS });
    await see(page, 'Lavrié');
    await fill(page, 'campo-cpf', '98765432100');
    await seeValue(page, 'campo-cpf', formatCpf('98765432100'));
    await fill(page, 'campo-senha', 'senha123');
    await fill(page, 'campo-confirmar', 'senha123');
    await w.shot(page, 'solicitacao-preenchida');
    await press(page, 'Solicitar');
    await see(page, MSG_REGISTERED);
    await w.shot(page, 'solicitacao-enviada');
    await press(page, 'OK');
    await enabledButton(page, 'Entrar');
    // The saved credentials are on the form at once; the server answers them as awaiting approval.
    await seeValue(page, 'campo-cpf', formatCpf('98765432100'));
    await seeValue(page, 'campo-senha', 'senha123');
    await press(page, 'Entrar');
    await see(page, 'Cadastro aguardando a aprovação do administrador.');
    await w.shot(page, 'solicitacao-login-pendente');
    await press(page, 'OK');
  });

  await w.step(
    'unit: the crew home, a status step confirmed, a held step pending then delivered',
    async (page) => {
      await signIn(page, unit);
      await see(page, CREW_HOME);
      await see(page, 'Ver ocorrência');
      await seeTestId(page, 'status-buttons');
      await see(page, 'Registrar Maca Retida');
      await w.shot(page, 'equipe-inicio-ocorrencia');

      await pressStatus(page, 'SB');
      await seeTestId(page, 'status-confirmed-SB');
      await w.shot(page, 'equipe-status-confirmado');

      await holdEvents(origin, true);
      try {
        await pressStatus(page, 'CL');
        await seeTestId(page, 'status-sending-CL');
        const deadline = Date.now() + VISIBLE_MS;
        while ((await heldEvents(origin)) < 1) {
          if (Date.now() > deadline) throw new WalkError('the held step never reached the demo back end');
          await page.waitForTimeout(100);
        }
        await w.shot(page, 'equipe-status-pendente');
      } finally {
        await holdEvents(origin, false);
      }
      await seeTestId(page, 'status-confirmed-CL');
      await page.getByTestId('status-sending-CL').waitFor({ state: 'hidden' });
      await w.shot(page, 'equipe-status-entregue');
    },
  );

  await w.step('unit offline: the home is read-only, the occurrence still opens', async (page) => {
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
    await page.getByTestId('ver_ocorrencia_card').click();
    await seeDetails(page, protocol);
    await w.shot(page, 'equipe-sem-conexao-detalhes');
    await page.context().setOffline(false);
  });

  await w.step('unit: the occurrence details at each text size, and the history', async (page) => {
    // The dispatch acknowledged earlier is the unit's occurrence now.
    const protocol = await currentProtocol(origin);
    await signIn(page, unit);
    await see(page, CREW_HOME);
    // The card opens the history until the current occurrence has arrived.
    await seeTestId(page, 'status-buttons');
    await page.getByTestId('ver_ocorrencia_card').click();
    await seeDetails(page, protocol);
    await w.shot(page, 'detalhes-da-ocorrencia');
    const fontButton = page.getByTestId('font-scale-button').filter({ visible: true }).first();
    for (let i = 0; i < 4; i++) await fontButton.click();
    await page.getByLabel('Fonte máxima', { exact: true }).filter({ visible: true }).first().waitFor();
    await seeDetails(page, protocol);
    await see(page, protocol);
    await w.shot(page, 'detalhes-fonte-maxima');
    await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
    await page.mouse.wheel(0, 2000);
    await w.shot(page, 'detalhes-fonte-maxima-fim');
    await page.getByTestId('detalhes-historico').filter({ visible: true }).first().click();
    await see(page, 'Histórico de Ocorrências');
    await w.shot(page, 'historico');
  });

  await w.step(
    'unit: its conversation, a text sent, a centre message live and the unread badges',
    async (page) => {
      await signIn(page, unit);
      await see(page, CREW_HOME);
      await page.getByTestId('info-chat-card').filter({ visible: true }).first().click();
      await see(page, 'Informativos e Chats');
      await page.getByTestId('chat-tile-unit').filter({ visible: true }).first().click();
      await see(page, 'USA 01, confirme a posição.');
      await w.shot(page, 'chat-conversa-da-unidade');

      await fill(page, 'composer-field', 'QTH base, aguardando.');
      await page.getByTestId('composer-send').filter({ visible: true }).first().click();
      await see(page, 'QTH base, aguardando.');
      await see(page, '✓ Enviada');
      await w.shot(page, 'chat-texto-enviado');

      await chatPublish(origin, '12', 'Central: QSL, mantenha a posição.');
      await see(page, 'Central: QSL, mantenha a posição.');
      await w.shot(page, 'chat-mensagem-ao-vivo');

      // Off the conversation, the next message counts as unread on its tile and on the home card.
      await back(page);
      await see(page, 'Informativos e Chats');
      await chatPublish(origin, '12', 'Central: retorne à base.');
      const tileBadge = page.getByTestId('chat-tile-unit-badge').filter({ visible: true }).first();
      await tileBadge.waitFor({ timeout: VISIBLE_MS });
      if ((await tileBadge.innerText()).trim() !== '1')
        throw new WalkError('the unit tile does not count one unread');
      await w.shot(page, 'chat-lista-nao-lida');
      await back(page);
      await see(page, CREW_HOME);
      await page
        .getByTestId('info-chat-card-badge')
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: VISIBLE_MS });
      await w.shot(page, 'chat-inicio-nao-lida');
    },
  );

  await w.step('unit: a picture attached through the file input is sent', async (page) => {
    await signIn(page, unit);
    await see(page, CREW_HOME);
    await page.getByTestId('info-chat-card').filter({ visible: true }).first().click();
    await see(page, 'Informativos e Chats');
    await page.getByTestId('chat-tile-unit').filter({ visible: true }).first().click();
    await see(page, 'USA 01, confirme a posição.');
    // A new sign-in starts from empty local rows: the text sent in the step before comes from the
    // server and still shows as the crew's own, on the right.
    const own = page
      .getByTestId('bubble-mine')
      .filter({ hasText: 'QTH base, aguardando.' })
      .filter({ visible: true })
      .first();
    await own.waitFor({ timeout: VISIBLE_MS });
    const box = await own.boundingBox();
    if (!box || box.x + box.width / 2 <= PHONE.width / 2)
      throw new WalkError('the own text sent before the new sign-in is not on the right');
    await w.shot(page, 'chat-propria-apos-novo-login');
    await page.getByTestId('composer-attach').filter({ visible: true }).first().click();
    await see(page, 'Escolher da galeria');
    await w.shot(page, 'chat-anexar-opcoes');

    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Escolher da galeria', { exact: true }).click();
    await (await chooser).setFiles({ name: 'viatura.png', mimeType: 'image/png', buffer: DEMO_PICTURE });
    const bubble = page
      .getByTestId('bubble-mine')
      .filter({ has: page.getByTestId('msg-picture') })
      .filter({ visible: true })
      .first();
    await bubble.waitFor({ timeout: VISIBLE_MS });
    const label = bubble.getByTestId('state-label');
    const deadline = Date.now() + VISIBLE_MS;
    while ((await label.innerText()).trim() !== '✓ Enviada') {
      if (Date.now() > deadline) throw new WalkError('the picture is never marked sent');
      await page.waitForTimeout(100);
    }
    const uploaded = await page.evaluate(async () => {
      const img = [...document.querySelectorAll('img')].find((i) => i.src.includes('/chat/media/'));
      if (!img) return false;
      await img.decode().catch(() => undefined);
      return img.naturalWidth > 0;
    });
    if (!uploaded) throw new WalkError('the sent picture does not load from the media address');
    await w.shot(page, 'chat-foto-enviada');
    // Opened full size: the same bytes, drawn from the media address.
    await page.getByTestId('msg-picture').filter({ visible: true }).last().click();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('img')].some(
        (i) => i.src.includes('/chat/media/') && i.naturalWidth === 640 && i.naturalHeight === 400,
      ),
    );
    await w.shot(page, 'chat-foto-ampliada');
  });

  return w;
}

async function main(): Promise<void> {
  if (!existsSync(CHROMIUM)) {
    throw new WalkError(`no Chromium at ${CHROMIUM} (apt-get install chromium, or set CHROMIUM_PATH)`);
  }
  await rm(OUTPUT, { recursive: true, force: true });
  await mkdir(OUTPUT, { recursive: true });

  let origin = process.env.E2E_URL?.replace(/\/+$/, '') ?? '';
  let stopServer: (() => Promise<void>) | null = null;
  if (!origin) {
    const webDir = resolve(process.env.E2E_WEB_DIR ?? 'web-build');
    if (!existsSync(join(webDir, 'index.html'))) {
      throw new WalkError(`no web build in ${webDir}: run "npm run preview" once, or set E2E_URL`);
    }
    const server = await startDemoServer({ port: 0, webDir });
    origin = server.origin;
    stopServer = server.stop;
  }

  const started = Date.now();
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    // Running as root in CI containers needs the sandbox off; the pages are our own, on loopback.
    // The alarm tone starts without a tap, as the phone's does.
    args: ['--no-sandbox', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    // A preview that is already running may have walked before: start from its seed again.
    const reset = await fetch(`${origin}/api/v1/demo/reset`, { method: 'POST' });
    if (!reset.ok) throw new WalkError(`demo reset answered ${reset.status}`);
    const w = await walk(browser, origin, demoAccounts());
    const total = (Date.now() - started) / 1000;
    console.log(`walk passed: ${w.timings.length} steps in ${total.toFixed(1)} s; PNGs in ${OUTPUT}`);
  } finally {
    await browser.close();
    if (stopServer) await stopServer();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e instanceof WalkError ? e.message : e.stack) : e);
  process.exit(1);
});
