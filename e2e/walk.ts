// A walk through the browser preview in headless Chromium: what a person would see on each screen,
// with a PNG of each step in e2e-output/. `npm run e2e` starts its own demo back end over web-build/;
// E2E_URL=http://127.0.0.1:<port>/ drives a preview that is already running instead.
import { existsSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { chromium } from 'playwright-core';

import { demoAccounts } from '../test/support/demoSeed';
import { startDemoServer } from '../test/support/demoServer';
import { CHROMIUM, OUTPUT, Walk, WalkError } from './support/walker';
import * as alarm from './walks/alarm';
import * as auth from './walks/auth';
import * as chat from './walks/chat';
import * as checklist from './walks/checklist';
import * as coordinatorChecklists from './walks/coordinatorChecklists';
import * as faults from './walks/faults';
import * as fuel from './walks/fuel';
import * as home from './walks/home';
import * as homes from './walks/homes';
import * as location from './walks/location';
import * as maintenance from './walks/maintenance';
import * as occurrence from './walks/occurrence';
import * as onboarding from './walks/onboarding';

// In this order: each step starts from what the steps before left on the demo back end (the
// acknowledged dispatch is the unit's occurrence later; the text sent comes back after a new sign-in).
const STEPS: ReadonlyArray<(w: Walk) => Promise<void>> = [
  onboarding.permissionWizard,
  auth.wrongPasswordThenHome,
  auth.rolePicker,
  auth.coordinatorHome,
  alarm.dispatchAcknowledged,
  alarm.cancellation,
  alarm.finalisation,
  alarm.coordinatorQuietNotification,
  auth.cmeHome,
  auth.forcedPasswordChange,
  auth.registrationRequest,
  home.statusSteps,
  home.offlineReadOnly,
  occurrence.detailsAndHistory,
  chat.conversation,
  chat.pictureSent,
  checklist.driverItemByItem,
  checklist.technicalOffline,
  coordinatorChecklists.listsAndDetail,
  fuel.refuelWithReceipt,
  homes.cmeDutyGate,
  homes.coordinatorTiles,
  maintenance.offlineRecordListDetailEditDelete,
  location.requestAnswered,
  faults.stormThenHeal,
];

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
    const w = new Walk(browser, origin, demoAccounts());
    for (const step of STEPS) await step(w);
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
