// The demo back end's own calls: what it recorded, pushes and chat messages it sends, held status events.
import { VISIBLE_MS, WalkError } from './walker';

/** The demo back end's record of pushes and acknowledgements (GET "/demo/record"). */
export interface DemoRecord {
  listeners: number;
  acked: string[];
  sent: Array<Record<string, string>>;
}

export async function demoRecord(origin: string): Promise<DemoRecord> {
  const res = await fetch(`${origin}/demo/record`);
  if (!res.ok) throw new WalkError(`demo record answered ${res.status}`);
  return (await res.json()) as DemoRecord;
}

/** Sends a push from the demo back end to the listening pages; gives the data map as sent. */
export async function demoPush(
  origin: string,
  data: Record<string, string>,
): Promise<Record<string, string>> {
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
export async function waitForRecord(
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

/** Holds (or releases) the status events the demo back end receives; gives how many wait. */
export async function holdEvents(origin: string, on: boolean): Promise<number> {
  const res = await fetch(`${origin}/api/v1/demo/hold-events`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ on }),
  });
  if (!res.ok) throw new WalkError(`hold-events answered ${res.status}`);
  return ((await res.json()) as { held: number }).held;
}

export async function heldEvents(origin: string): Promise<number> {
  const res = await fetch(`${origin}/api/v1/demo/hold-events`);
  if (!res.ok) throw new WalkError(`hold-events answered ${res.status}`);
  return ((await res.json()) as { held: number }).held;
}

/** Publishes a centre message into a conversation once the page listens to it (the demo waits for a listener). */
export async function chatPublish(origin: string, conversationId: string, body: string): Promise<void> {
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

/** The protocol of the unit's current occurrence on the demo back end. */
export async function currentProtocol(origin: string): Promise<string> {
  const res = await fetch(`${origin}/api/v1/dispatches/current`);
  const body = (await res.json()) as { data?: { ocorrencia?: { protocolo?: string } } } | null;
  const p = body?.data?.ocorrencia?.protocolo;
  if (!p) throw new WalkError('the unit has no current occurrence');
  return p;
}

/** The demo back end's fault control (GET and POST "/demo/faults"). */
export interface FaultState {
  on: boolean;
  seed: number;
  rate: number;
  met: Record<string, number>;
  repeats: Record<string, number>;
}

/** Switches the demo back end's random faults on or off; gives the control's state. */
export async function setFaults(
  origin: string,
  body: { on: boolean; seed?: number; rate?: number },
): Promise<FaultState> {
  const res = await fetch(`${origin}/api/v1/demo/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new WalkError(`demo faults answered ${res.status}`);
  return (await res.json()) as FaultState;
}

export async function faultState(origin: string): Promise<FaultState> {
  const res = await fetch(`${origin}/api/v1/demo/faults`);
  if (!res.ok) throw new WalkError(`demo faults answered ${res.status}`);
  return (await res.json()) as FaultState;
}
