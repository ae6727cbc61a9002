import { type ChatFixture, emptyChatFixture, installChatBackend } from '../chatBackend';
import { type ChecklistFixture, emptyChecklistFixture, installChecklistBackend } from '../checklistBackend';
import { type DispatchFixture, installDispatchBackend } from '../dispatchBackend';
import { FakeBackend } from '../fakeBackend';
import type { FakeClock } from '../fakes/FakeClock';
import { type FavoritesFixture, installFavoritesBackend } from '../favoritesBackend';
import { installMaintenanceQueueBackend, type MaintenanceQueueFixture } from '../maintenanceQueueBackend';
import { installStatusBackend, type StatusFixture } from '../statusBackend';
import { bearerOf, FaultPlan } from './faultPlan';
import { SOAK_CONVERSATION, soakAccountOfToken } from './soakApp';

/** The loopback back end of a soak: every queue's routes, their stores, and the fault plan. */
export class SoakServer {
  readonly backend = new FakeBackend();
  readonly status: StatusFixture;
  readonly dispatch: DispatchFixture;
  readonly chat: ChatFixture;
  readonly checklists: ChecklistFixture;
  readonly maintenance: MaintenanceQueueFixture;
  readonly favorites: FavoritesFixture;
  readonly plan: FaultPlan;
  private port = 0;

  constructor(seed: number, clock: FakeClock) {
    const backend = this.backend;
    backend.recording = false;
    this.status = installStatusBackend(backend);
    this.dispatch = installDispatchBackend(backend);
    this.chat = installChatBackend(backend, emptyChatFixture());
    this.chat.conversations.push({ ...SOAK_CONVERSATION, messages: [] });
    this.checklists = installChecklistBackend(backend, emptyChecklistFixture());
    this.maintenance = installMaintenanceQueueBackend(backend);
    // each account keeps its own favourites, as "/me" says
    this.favorites = installFavoritesBackend(backend, undefined, { accountOf: bearerOf });
    this.plan = new FaultPlan(seed, clock);
    this.plan.install(backend);
    // as the real server: a request of no known sign-in is refused before anything else
    const planned = backend.faults!;
    backend.faults = (req, run, link) =>
      soakAccountOfToken(bearerOf(req))
        ? planned(req, run, link)
        : Promise.resolve({ status: 401, body: { codigo: 'TOKEN_INVALIDO' } });
  }

  get baseUrl(): string {
    return this.backend.baseUrl;
  }

  async start(): Promise<void> {
    await this.backend.start(this.port);
    this.port = Number(new URL(this.backend.origin).port);
  }

  /** The server process goes down (every connection cut) and comes back on the same port. */
  async stop(): Promise<void> {
    await this.backend.stop();
  }
}
