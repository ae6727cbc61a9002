// The demo back end's push channel for the browser preview: the page's push stand-in listens on an
// event stream, and "/demo" (a small page) or POST "/demo/push" sends a dispatch, its cancellation or
// its finalisation to every listening page.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { DispatchFixture } from './dispatchBackend';
import type { OutsideApiHandler } from './fakeBackend';
import type { ReminderFixture } from './reminderBackend';

/**
 * Compared with the path after its query is cut off, so "/demo/push/stream?token=web-1" still
 * matches.
 */
export const DEMO_PUSH_STREAM = '/demo/push/stream';

export interface DemoPushOptions {
  /**
   * Read again for each "/demo/record" answer, so the page sees acknowledgements taken after the
   * channel was created.
   */
  dispatch: DispatchFixture;
  /**
   * Without it the record still carries its three reminder lists, as empty arrays.
   */
  reminders?: ReminderFixture;
}

export interface DemoPush {
  /** Answers "/demo", "/demo/push", "/demo/push/stream" and "/demo/record"; passes anything else on. */
  handler: OutsideApiHandler;
  /** Sends a data map (preset values for the known types filled in); answers how many pages got it. */
  send(data: Record<string, unknown>): { data: Record<string, string>; delivered: number };
  /**
   * The maps as they went out, presets included, oldest first. A push made while no page listens
   * is logged too.
   */
  readonly sent: Array<Record<string, string>>;
  readonly listeners: number;
  /** Ends every stream (the server is stopping). */
  close(): void;
}

const PROTOCOLS = ['2026-004512', '2026-004513', '2026-004514', '2026-004515'];

/**
 * Null tells withPreset to leave the key out. Other values become text: 77 gives '77', true gives
 * 'true', an object its JSON, and an empty string stays as it is.
 */
function asText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/**
 * The open streams, the log, the id counter and the last dispatch live in this closure, so each
 * call makes an independent channel. The HTTP route and direct callers share the same send, hence
 * the same presets and log.
 */
export function createDemoPush(options: DemoPushOptions): DemoPush {
  const clients = new Set<ServerResponse>();
  const sent: Array<Record<string, string>> = [];
  let nextId = 9001;
  // Set by "dispatch.new" alone; the later steps of a dispatch take their id from it when the
  // caller gives none.
  let lastDispatch: Record<string, string> | null = null;

  const withPreset = (input: Record<string, unknown>): Record<string, string> => {
    const data: Record<string, string> = {};
    for (const [k, v] of Object.entries(input)) {
      const t = asText(v);
      // A null value is dropped here rather than sent, so {title: null} still receives the preset
      // title when the type has one.
      if (t !== null) data[k] = t;
    }
    const type = data.type ?? '';
    if (type === 'dispatch.new') {
      // A given id is used as it is and does not move the counter. Without one, the first dispatch
      // takes '9001' and leaves 9002 for the next.
      const id = data.dispatch_id ?? String(nextId++);
      // Picks by remainder: 9001 % 4 is 1, which gives '2026-004513'. An id that is no whole
      // number, such as 'abc', finds no entry and falls back to the last value.
      const protocolo = data.protocolo ?? PROTOCOLS[Number(id) % PROTOCOLS.length] ?? '2026-004512';
      const filled = {
        dispatch_id: id,
        protocolo,
        title: 'ATENÇÃO EQUIPE',
        body: 'Rua das Acácias, 120 - Centro',
        address: 'Rua das Acácias, 120 - Centro',
        description: 'Queda de altura, vítima consciente',
        ...data,
      };
      // Remembered after the caller's values are merged in, so a later cancellation names the id
      // and protocolo that were really sent.
      lastDispatch = filled;
      return filled;
    }
    // Before any dispatch was sent the id falls back to nextId - 1, that is '9000'. The spread of
    // data comes last, so an id given by the caller wins.
    if (type === 'dispatch.canceled' || type === 'dispatch.finalized' || type === 'dispatch.acked') {
      return {
        dispatch_id: lastDispatch?.dispatch_id ?? String(nextId - 1),
        ...(type === 'dispatch.canceled' ? { protocolo: lastDispatch?.protocolo ?? '' } : {}),
        ...data,
      };
    }
    if (type === 'crew.alarm') {
      return {
        title: 'INFORME A EQUIPE',
        body: 'Informe e monte a equipe do plantão no aplicativo.',
        ...data,
      };
    }
    // An unknown type goes out with the caller's own fields as text and no presets.
    return data;
  };

  const send = (input: Record<string, unknown>) => {
    const data = withPreset(input);
    sent.push(data);
    // JSON.stringify escapes line breaks inside values, so the map stays on one data line and the
    // blank line can only mean the end of the frame.
    const frame = `data: ${JSON.stringify(data)}\n\n`;
    for (const c of clients) c.write(frame);
    // Counts the streams written to; it does not confirm that a page has read the frame.
    return { data, delivered: clients.size };
  };

  const record = () => ({
    sent,
    listeners: clients.size,
    acked: options.dispatch.acked,
    ackRequests: options.dispatch.ackRequests,
    dispatchesReceived: options.reminders?.dispatchesReceived ?? [],
    remindersReceived: options.reminders?.remindersReceived ?? [],
    remindersAcked: options.reminders?.remindersAcked ?? [],
  });

  const json = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify(body));
  };

  // An empty body reads as {}, so it is refused later for its missing type (422) and not as bad
  // JSON (400). Chunks are joined before decoding, because a multi-byte character may be split
  // between two of them.
  const readJson = async (req: IncomingMessage): Promise<unknown> => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    return text ? JSON.parse(text) : {};
  };

  // Resolves to true once it has answered and to false to pass the request on. A known path with
  // another method, such as GET "/demo/push", is passed on as well.
  const handler: OutsideApiHandler = async (req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === DEMO_PUSH_STREAM && req.method === 'GET') {
      res.writeHead(200, {
        'Content-Type': 'text/event-stream',
        'Cache-Control': 'no-store',
        Connection: 'keep-alive',
        'Cross-Origin-Resource-Policy': 'same-origin',
      });
      // Asks the browser to wait one second before reconnecting. Being the first write, it also
      // sends the headers out, so the page sees an open stream before any push.
      res.write('retry: 1000\n\n');
      clients.add(res);
      const beat = setInterval(() => res.write(': keep-alive\n\n'), 15_000);
      // Keeps this timer alone from holding the process open; the optional call allows for a timer
      // value that has no unref.
      (beat as unknown as { unref?: () => void }).unref?.();
      // The timer and the set entry go together: a closed stream left in the set would still be
      // written to and counted as a listener.
      req.on('close', () => {
        clearInterval(beat);
        clients.delete(res);
      });
      return true;
    }
    if (path === '/demo/push' && req.method === 'POST') {
      let body: unknown;
      try {
        body = await readJson(req);
      } catch {
        json(res, 400, { erro: 'JSON inválido' });
        return true;
      }
      const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
      // When "data" is an object it replaces the whole body, so a type written beside it is
      // ignored: {"type":"x","data":{}} is refused with 422.
      const input = (typeof b.data === 'object' && b.data !== null ? b.data : b) as Record<string, unknown>;
      // Checked before the conversion to text, so a numeric type is refused instead of becoming
      // '5'.
      if (typeof input.type !== 'string' || !input.type) {
        json(res, 422, { erro: 'falta "type"' });
        return true;
      }
      json(res, 200, send(input));
      return true;
    }
    if (path === '/demo/record' && req.method === 'GET') {
      json(res, 200, record());
      return true;
    }
    if ((path === '/demo' || path === '/demo/') && req.method === 'GET') {
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
        'Cross-Origin-Resource-Policy': 'same-origin',
      });
      res.end(DEMO_PAGE);
      return true;
    }
    return false;
  };

  return {
    handler,
    send,
    sent,
    // A getter, so that callers read the present count; a plain property would stay at the zero of
    // creation time.
    get listeners() {
      return clients.size;
    },
    close() {
      for (const c of clients) c.end();
      // Emptied at once instead of waiting for the close events, so a send right after this writes
      // to no ended stream and reports zero delivered.
      clients.clear();
    },
  };
}

/** Tries each handler in turn, as one. */
export function chainOutsideApi(...handlers: Array<OutsideApiHandler | null>): OutsideApiHandler {
  return async (req, res) => {
    // The order of the arguments is the priority: handlers run one after another, null entries are
    // skipped, and the first to answer true stops the search.
    for (const h of handlers) if (h && (await h(req, res))) return true;
    return false;
  };
}

/**
 * The page's script joins strings with + because a backtick or a dollar-brace in it would be taken
 * by this outer template literal.
 */
const DEMO_PAGE = `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>ZOK TRW – central de demonstração</title>
<style>
  body { font-family: sans-serif; margin: 24px; max-width: 640px; color: #222; }
  button { font-size: 16px; margin: 4px 8px 4px 0; padding: 10px 14px; cursor: pointer; }
  .new { background: #c62828; color: #fff; border: 0; }
  pre { background: #f4f4f4; padding: 8px; overflow: auto; max-height: 320px; font-size: 12px; }
</style>
</head>
<body>
<h1>Central de demonstração</h1>
<p id="estado" role="alert" style="color: #c62828"></p>
<p>Envia pushes para as páginas do app abertas nesta origem (<span id="listeners">?</span> ouvindo).</p>
<p>
  <button class="new" data-type="dispatch.new">Novo despacho</button>
  <button data-type="dispatch.canceled">Cancelar despacho</button>
  <button data-type="dispatch.finalized">Finalizar despacho</button>
  <button data-type="crew.alarm">Alarme de equipe</button>
</p>
<p id="last"></p>
<h2>Escala do CME</h2>
<p>
  <button data-cme-duty="true">CME em plantão</button>
  <button data-cme-duty="false">CME fora do plantão</button>
  <span id="cme-duty"></span>
</p>
<h2>Registro</h2>
<pre id="record"></pre>
<script>
  const estado = document.getElementById('estado');
  // A back end that is down (or answers no JSON) is said on the page; the record's poll retries it.
  async function call(url, init) {
    try {
      const x = await fetch(url, init);
      const body = await x.json();
      estado.textContent = '';
      return body;
    } catch {
      estado.textContent = 'Servidor de demonstração indisponível.';
      return null;
    }
  }
  async function refresh() {
    const r = await call('/demo/record');
    if (!r) return;
    document.getElementById('listeners').textContent = r.listeners;
    document.getElementById('record').textContent = JSON.stringify(
      { ciencias: r.acked, recebimentos: r.dispatchesReceived, enviados: r.sent }, null, 2);
  }
  for (const b of document.querySelectorAll('button[data-type]')) {
    b.addEventListener('click', async () => {
      const r = await call('/demo/push', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ type: b.dataset.type }),
      });
      if (!r) return;
      document.getElementById('last').textContent =
        'Enviado ' + r.data.type + ' (despacho ' + (r.data.dispatch_id || '-') + ') a ' + r.delivered + ' página(s).';
      refresh();
    });
  }
  for (const b of document.querySelectorAll('button[data-cme-duty]')) {
    b.addEventListener('click', async () => {
      const r = await call('/api/v1/demo/cme-duty', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ on: b.dataset.cmeDuty === 'true' }),
      });
      if (!r) return;
      document.getElementById('cme-duty').textContent = r.on_duty_cme ? 'Escalado.' : 'Fora da escala.';
    });
  }
  refresh();
  setInterval(refresh, 2000);
</script>
</body>
</html>
`;
