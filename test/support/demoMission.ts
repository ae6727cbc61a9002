import type { FakeBackend } from './fakeBackend';
import { sampleCurrentDispatch } from './occurrenceBackend';
import { wallTime } from './wallTime';

/** A unit's mission as the demo server keeps it: the occurrence "/dispatches/current" answers. */
export interface DemoMission {
  /** The current dispatch under "data", or null when the unit has none. */
  current: Record<string, unknown> | null;
  /** A new dispatch acknowledged by a crew: it becomes the current occurrence. */
  acknowledged(dispatch: Record<string, string>): void;
  /** A step the server accepted: kept on the shared occurrence; an arrival at base closes it. */
  stepAccepted(dispatchId: string, event: Record<string, unknown>): void;
}

const BASE = 'base';

/** The server's wall time to the second, as its dispatches carry it. */
const serverWallTime = (ms: number): string => wallTime(ms).slice(0, 19);

/** The dispatch text the regulation centre would have written for a pushed dispatch (demo names). */
function dispatchText(d: Record<string, string>, at: string): string {
  const [date, time] = [at.slice(0, 10).split('-').reverse().join('/'), at.slice(11, 16)];
  return [
    '🚨 *DESPACHO DE VIATURA - USA 01* 🚨',
    '',
    `📋 PROTOCOLO: ${d.protocolo ?? ''}`,
    `DATA: ${date} HORA: ${time}`,
    '',
    '🎤 REGULADOR I: Dra. Marina Teixeira Campos',
    '📠 RÁDIO OPERADOR(A): Josiane Farias',
    '',
    '📍 CIDADE: Lavrié',
    `ENDEREÇO: ${d.address ?? d.body ?? ''}`,
    'BAIRRO: Centro',
    '',
    `👤 SOLICITANTE: ${d.requester ?? 'Marta Souza (vizinha)'}`,
    `TELEFONE: ${d.phone ?? '(69) 99314-2210'}`,
    'PACIENTE: Não identificado',
    '',
    `OCORRÊNCIA: ${d.description ?? ''}`,
  ].join('\n');
}

function idOf(current: Record<string, unknown> | null): string | null {
  const data = current?.data as { id?: unknown } | undefined;
  return data?.id === undefined || data.id === null ? null : String(data.id);
}

/**
 * The demo's mission, moved on as the server would; GET "/dispatches/current" answers it for every
 * account (the demo has one unit, shared by its accounts). Starts with the sample occurrence.
 */
export function installDemoMission(backend: FakeBackend, now: () => number = Date.now): DemoMission {
  const mission: DemoMission = {
    current: sampleCurrentDispatch(),
    acknowledged(d) {
      const id = d.dispatch_id;
      if (!id || idOf(mission.current) === id) return;
      const at = serverWallTime(now());
      mission.current = {
        data: {
          id: /^\d+$/.test(id) ? Number(id) : id,
          status: 'despachado',
          created_at: at,
          ocorrencia: { protocolo: d.protocolo ?? '' },
          mensagem: dispatchText(d, at),
          status_events: [],
        },
      };
    },
    stepAccepted(dispatchId, event) {
      if (idOf(mission.current) !== dispatchId) return;
      if (event.type === BASE) {
        mission.current = null;
        return;
      }
      const data = mission.current!.data as Record<string, unknown>;
      const events = Array.isArray(data.status_events) ? data.status_events : [];
      data.status_events = [
        ...events,
        { type: event.type, client_ts: event.client_ts ?? null, event_uuid: event.event_uuid ?? null },
      ];
    },
  };
  backend.default('GET', '/dispatches/current', () => ({ body: mission.current }));
  return mission;
}
