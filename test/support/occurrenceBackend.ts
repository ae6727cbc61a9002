import type { FakeBackend, Reply } from './fakeBackend';

/** What the occurrence routes answer; tests change it between cases. */
export interface OccurrenceFixture {
  /**
   * Body of GET "/dispatches/current": any JSON value; a text is sent as plain text (a dispatch
   * delivered as its message only); null answers JSON null (no current occurrence).
   */
  current: unknown;
  /** Body of GET "/dispatches/history": a list, or a map holding it under "historico", "data" or "history". */
  history: unknown;
  /** When set, GET "/dispatches/current" answers this instead (a refusal, a delay, a hang, a drop). */
  currentReply: Reply | null;
  /** When set, GET "/dispatches/history" answers this instead. */
  historyReply: Reply | null;
}

/** The current dispatch's id in the sample data (the key of its status events). */
export const SAMPLE_DISPATCH_ID = '8841';

/** A dispatch message as the regulation centre writes it: labelled values between emoji section marks. */
export const SAMPLE_DISPATCH_TEXT = [
  '🚨 *DESPACHO DE VIATURA - USA 01* 🚨',
  '',
  '📋 PROTOCOLO: 20261221-0458',
  'DATA: 21/12/2026 HORA: 15:42',
  '',
  '🎤 REGULADOR I: Dra. Marina Teixeira Campos',
  'REGULADOR II: Dr. Henrique Lopes Braga',
  '📠 RÁDIO OPERADOR(A): Josiane Farias',
  '',
  '📍 CIDADE: Lavrié',
  'ENDEREÇO: Rua das Acácias, 214, casa dos fundos',
  'BAIRRO: Jardim Primavera',
  'REFERÊNCIA: Em frente à padaria Pão Dourado',
  '',
  '👤 SOLICITANTE: Cláudia Mendes (filha)',
  'TELEFONE: (69) 99214-3807',
  'PACIENTE: Sebastião Mendes',
  'IDADE: 78 anos',
  '',
  '🩺 CLASSIFICAÇÃO DO AGRAVO: Clínico - dor torácica',
  'OCORRÊNCIA: Dor no peito há 40 minutos',
  'HMA: Hipertenso e diabético, refere dor precordial em aperto com irradiação para o braço',
  'esquerdo, sudorese e náuseas. Usa losartana e metformina.',
  '',
  '🏷️ RELATOS DA EQUIPE MÓVEL:',
  '15:58 - Equipe no local, paciente consciente e orientado, PA 160x100, FC 104.',
  '16:05 - ECG realizado e enviado à regulação.',
  'APOIOS: Não',
].join('\n');

/** GET "/dispatches/current" of the sample: the dispatch under "data", its message and a few keys. */
export function sampleCurrentDispatch(): Record<string, unknown> {
  return {
    data: {
      id: Number(SAMPLE_DISPATCH_ID),
      status: 'despachado',
      created_at: '2026-12-21T15:42:37',
      unidade: 'USA 01',
      ocorrencia: { protocolo: '20261221-0458', cidade: 'Lavrié', paciente: 'Sebastião Mendes' },
      mensagem: SAMPLE_DISPATCH_TEXT,
    },
  };
}

/** GET "/dispatches/history" of the sample: several past dispatches with their audit trail. */
export function sampleHistory(): Array<Record<string, unknown>> {
  return [
    {
      id: 8790,
      occurrence_id: '20261220-0411',
      state: 'Finalizada',
      created_at: '2026-12-20T21:14:05',
      sent_at: '2026-12-20T21:14:05',
      occurrence: {
        protocolo: '20261220-0411',
        cidade: 'Lavrié',
        endereco: 'Avenida Brasil, 1750',
        bairro: 'Centro',
        referencia: 'Próximo ao terminal rodoviário',
        paciente: 'Rogério Alves Pinto',
        idade: 34,
        agravo: 'Trauma - queda de moto',
        tipo_ocorrencia: 'Acidente de trânsito',
        hma: 'Motociclista com escoriações em membros e dor em punho direito, sem perda de consciência.',
        solicitante: 'Polícia Militar',
        telefone: '190',
        regulador: 'Dr. Henrique Lopes Braga',
        radio_operador: 'Josiane Farias',
      },
      status_events: [
        { type: 'saida', client_ts: '2026-12-21T00:16:40Z' },
        { type: 'chegadalocal', client_ts: '2026-12-21T00:27:12Z' },
        { type: 'saidalocal', client_ts: '2026-12-21T00:49:03Z' },
        { type: 'chegadahospital', client_ts: '2026-12-21T01:02:55Z', vupa_state: 'ja_registrado' },
        { type: 'saidahospital', server_ts: '2026-12-20T22:31:10' },
        { type: 'base', client_ts: '2026-12-21T01:44:20Z' },
      ],
      crew: [
        { nome: 'Luciana Ferreira Gomes', funcao: 'Enfermeiro' },
        { nome: 'Marcos Pereira da Costa', funcao: 'Condutor Socorrista' },
        { nome: 'Renata Alves Machado', funcao: 'Médico' },
      ],
      receipts: [{ owner_name: 'USA 01', received_at: '2026-12-21T00:14:09Z' }],
      acks: [{ actor_name: 'Luciana Ferreira Gomes', acked_at: '2026-12-21T00:14:31Z' }],
    },
    {
      id: 8755,
      occurrence_id: '20261220-0377',
      state: 'Finalizada',
      created_at: '2026-12-20T16:02:48',
      sent_at: '2026-12-20T16:02:48',
      occurrence: {
        protocolo: '20261220-0377',
        mensagem: [
          '📋 PROTOCOLO: 20261220-0377',
          'DATA: 20/12/2026 HORA: 16:02',
          '🎤 REGULAÇÃO: Dra. Marina Teixeira Campos',
          '📍 CIDADE: Porto Azul ENDEREÇO: Rua Sete de Setembro, 88, apto 302 BAIRRO: Vila Nova',
          '👤 SOLICITANTE: Jorge Nascimento TELEFONE: 69 3421-5566',
          'PACIENTE: Maria do Carmo Nascimento IDADE: 91 anos',
          '🩺 CLASSIFICAÇÃO DO AGRAVO: Clínico - rebaixamento do nível de consciência',
          'HMA: Acamada, encontrada sonolenta pela família, glicemia capilar 48.',
        ].join('\n'),
      },
      status_events: [
        { type: 'saida', client_ts: '2026-12-20T19:05:02Z' },
        { type: 'chegadalocal', client_ts: '2026-12-20T19:19:47Z' },
        { type: 'base', client_ts: '2026-12-20T20:10:13Z' },
      ],
      crew_snapshot: [
        { name: 'Paulo Henrique Santos', role: 'Técnico de Enfermagem' },
        { name: 'Marcos Pereira da Costa', role: 'Condutor Socorrista' },
      ],
      receipts: [],
      acks: [],
      acked_at: '2026-12-20T19:03:40Z',
    },
    {
      id: 8702,
      protocol: '20261219-0290',
      status: 'Cancelada',
      created_at: '2026-12-19T09:37:00',
      sent_at: '2026-12-19T09:37:00',
      occurrence: {
        protocolo: '20261219-0290',
        cidade: 'Serra Clara',
        endereco: 'Estrada do Mirante, km 4',
        paciente: 'Não identificado',
        agravo: 'Trauma - atropelamento',
      },
      status_events: [{ type: 'saida', client_ts: '2026-12-19T12:39:30Z' }],
      crew: [{ nome: 'Ana Paula Ribeiro', funcao: 'Enfermeiro' }],
      receipts: [{ owner_name: 'USA 01', received_at: '2026-12-19T12:37:05Z' }],
      acks: [{ actor_name: 'Ana Paula Ribeiro', acked_at: '2026-12-19T12:37:22Z' }],
    },
  ];
}

export function defaultOccurrenceFixture(): OccurrenceFixture {
  return {
    current: sampleCurrentDispatch(),
    history: sampleHistory(),
    currentReply: null,
    historyReply: null,
  };
}

function bodyReply(body: unknown): Reply {
  if (typeof body === 'string') {
    return { rawBody: body, headers: { 'Content-Type': 'text/plain; charset=utf-8' } };
  }
  return { body: body === undefined ? null : body };
}

/**
 * Registers GET "/dispatches/current" and "/dispatches/history" as defaults of `backend`, in place
 * of the sign-in back end's plain current dispatch when installed after it. Call once per file and
 * mutate (or `Object.assign`) the fixture.
 */
export function installOccurrenceBackend(
  backend: FakeBackend,
  fixture: OccurrenceFixture = defaultOccurrenceFixture(),
): OccurrenceFixture {
  backend.default('GET', '/dispatches/current', () => fixture.currentReply ?? bodyReply(fixture.current));
  backend.default('GET', '/dispatches/history', () => fixture.historyReply ?? bodyReply(fixture.history));
  return fixture;
}
