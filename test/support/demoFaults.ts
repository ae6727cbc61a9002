import { systemClock } from '@/platform/clock/systemClock';

import type { ChatFixture } from './chatBackend';
import type { ChecklistFixture } from './checklistBackend';
import type { DispatchFixture } from './dispatchBackend';
import type { FakeBackend } from './fakeBackend';
import { type MaintenanceQueueFixture, repeatsOf } from './maintenanceQueueBackend';
import { FaultPlan } from './soak/faultPlan';
import type { StatusFixture } from './statusBackend';

/** The stores whose repeats the control reports. */
export interface DemoFaultStores {
  status: StatusFixture;
  dispatch: DispatchFixture;
  chat: ChatFixture;
  checklists: ChecklistFixture;
  maintenance: MaintenanceQueueFixture;
}

export interface DemoFaults {
  /** Back to a healthy back end with no faults met (the walk's reset). */
  off(): void;
}

/**
 * POST "/demo/faults" {"on": true|false, "seed"?: integer, "rate"?: 0..1}: while on, the posts of
 * queued items (status events, acknowledgements, chat messages, checklists, fuel entries,
 * maintenance records) fail at random, fixed by the seed: 5xx, a retried 408/429, a reset before
 * or after the server took the item, a cut in a multipart upload. Nothing is refused for good and
 * nothing is held, so once it is off every item gets through. Sign-in, reads and the chat's media
 * upload are never touched. GET gives the state, the faults met and the repeats each store
 * absorbed (posts of a version already taken).
 */
export function installDemoFaults(backend: FakeBackend, stores: DemoFaultStores): DemoFaults {
  let seed = 1;
  let plan = newPlan(seed);
  function newPlan(s: number): FaultPlan {
    const p = new FaultPlan(s, systemClock);
    p.itemsOnly = true;
    p.refuseRate = 0;
    p.holdsOnClock = false;
    p.install(backend);
    return p;
  }
  const state = () => ({
    on: plan.enabled,
    seed,
    rate: plan.rate,
    met: { ...plan.counts },
    repeats: {
      status: stores.status.repeats,
      ack: stores.dispatch.ackRepeats,
      chat: stores.chat.repeats,
      checklist: repeatsOf(stores.checklists.repeats, (k) => stores.checklists.checklists.has(k)),
      fuel: repeatsOf(stores.checklists.repeats, (k) => stores.checklists.fuelLogs.has(k)),
      maintenance: repeatsOf(stores.maintenance.repeats),
    },
  });

  backend.default('POST', '/demo/faults', (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    if (typeof body.on !== 'boolean')
      return { status: 422, body: { erro: '"on" (true ou false) é obrigatório' } };
    const rate = body.rate ?? plan.rate;
    if (typeof rate !== 'number' || !(rate >= 0 && rate <= 1))
      return { status: 422, body: { erro: '"rate" vai de 0 a 1' } };
    if (body.seed !== undefined) {
      if (!Number.isSafeInteger(body.seed)) return { status: 422, body: { erro: '"seed" é um inteiro' } };
      // a new seed starts a new plan: its faults and counts from the beginning
      seed = body.seed as number;
      plan = newPlan(seed);
    }
    plan.rate = rate;
    plan.enabled = body.on;
    return { body: state() };
  });
  backend.default('GET', '/demo/faults', () => ({ body: state() }));

  return {
    off() {
      plan = newPlan(seed);
    },
  };
}
