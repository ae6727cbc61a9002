// The walk's frame: a fresh browser profile per step, a numbered PNG per picture, the accounts it
// signs in with.
import { join, resolve } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { DemoAccount } from '../../test/support/demoSeed';

export const OUTPUT = resolve(process.env.E2E_OUTPUT ?? 'e2e-output');
export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// Generous: the first page load compiles the bundle and the database's WebAssembly on a shared machine.
export const VISIBLE_MS = Number(process.env.E2E_WAIT_MS ?? 60_000);
export const PHONE = { width: 412, height: 860 };
export const SETTLE_MS = 400;

export class WalkError extends Error {}

function account(accounts: readonly DemoAccount[], description: string): DemoAccount {
  const a = accounts.find((x) => x.description === description);
  if (!a) throw new WalkError(`demo account missing: ${description}`);
  return a;
}

/** The demo accounts the steps sign in with. */
export interface WalkAccounts {
  unit: DemoAccount;
  crew: DemoAccount;
  coordinator: DemoAccount;
  cme: DemoAccount;
  forced: DemoAccount;
}

export class Walk {
  private shots = 0;
  readonly timings: Array<{ step: string; ms: number }> = [];
  readonly accounts: WalkAccounts;

  constructor(
    private readonly browser: Browser,
    readonly origin: string,
    accounts: readonly DemoAccount[],
  ) {
    this.accounts = {
      unit: account(accounts, 'viatura (unidade)'),
      crew: account(accounts, 'equipe com duas funções (escolha de função)'),
      coordinator: account(accounts, 'coordenação'),
      cme: account(accounts, 'CME'),
      forced: account(accounts, 'troca de senha obrigatória'),
    };
  }

  /**
   * Runs `body` in a fresh browser profile (its own storage and database) opened at the app; the
   * permission wizard counts as done unless `newInstallation` is set. `another` opens one more
   * fresh profile at the app (a second phone), closed with the step.
   */
  async step(
    name: string,
    body: (page: Page, another: () => Promise<Page>) => Promise<void>,
    opts: { newInstallation?: boolean } = {},
  ): Promise<void> {
    const started = Date.now();
    const contexts: BrowserContext[] = [];
    const errors: string[] = [];
    const open = async (newInstallation: boolean): Promise<Page> => {
      const context = await this.newContext(newInstallation);
      contexts.push(context);
      const page = await context.newPage();
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(`${this.origin}/`);
      return page;
    };
    let page: Page | null = null;
    try {
      page = await open(opts.newInstallation ?? false);
      await body(page, () => open(false));
      if (errors.length > 0) throw new WalkError(`page errors: ${errors.join(' | ')}`);
      const ms = Date.now() - started;
      this.timings.push({ step: name, ms });
      console.log(`ok    ${name} (${(ms / 1000).toFixed(1)} s)`);
    } catch (e) {
      await page?.screenshot({ path: join(OUTPUT, `FAILED-${slug(name)}.png`) }).catch(() => undefined);
      console.log(`FAIL  ${name}`);
      throw e;
    } finally {
      for (const context of contexts) await context.close();
    }
  }

  private async newContext(newInstallation: boolean): Promise<BrowserContext> {
    const context: BrowserContext = await this.browser.newContext({
      viewport: PHONE,
      locale: 'pt-BR',
      timezoneId: 'America/Sao_Paulo',
    });
    if (!newInstallation) {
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
    return context;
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
