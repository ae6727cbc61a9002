import { isJsonObject, type JsonObject, textOrEmpty } from '@/core/utils/json';

import { catalogoDe, NIVEIS_COMBUSTIVEL } from './checklistCatalog';

/**
 * Whether a checklist's server part may be finalised and uploaded: every catalogue item answered
 * (not applicable, conforming, or not conforming with a note) and, for the driver checklist, a
 * non-negative numeric odometer and one of the fuel levels. Fuel entries are not tested here.
 */
export function checklistPayloadCompleto(kind: string, server: JsonObject): boolean {
  const catalogo = catalogoDe(kind);
  if (!catalogo) return false;
  const itens = server.itens;
  if (!Array.isArray(itens)) return false;

  // a later answer under the same code replaces an earlier one
  const porCodigo = new Map<string, JsonObject>();
  for (const el of itens) {
    if (!isJsonObject(el)) continue;
    const code = textOrEmpty(el.code).trim();
    if (code) porCodigo.set(code, el);
  }

  for (const def of catalogo) {
    const r = porCodigo.get(def.code);
    if (!r) return false;
    if (r.nao_aplicavel === true) continue;
    if (typeof r.conforme !== 'boolean') return false;
    if (!r.conforme && textOrEmpty(r.nota).trim() === '') return false;
  }

  if (kind === 'equipe') return true;
  const km = server.km_atual;
  if (typeof km !== 'number' || !Number.isFinite(km) || km < 0) return false;
  return NIVEIS_COMBUSTIVEL.includes(textOrEmpty(server.nivel_combustivel).trim());
}

/**
 * Whether a stored record may be queued and uploaded: a fuel entry always, a checklist when
 * `checklistPayloadCompleto` holds. The fill-in form, the sender, the repository and the history
 * all judge completeness here.
 */
export function registroCompleto(kind: string, server: JsonObject): boolean {
  return kind === 'combustivel' || checklistPayloadCompleto(kind, server);
}
