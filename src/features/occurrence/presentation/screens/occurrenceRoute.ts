/*
 * Converts an occurrence to and from the plain object that travels as a navigation parameter. The
 * two functions mirror each other: a field missing from the list in fromOccurrenceRoute would be
 * lost on the way back.
 */
import type { OccurrenceRouteParam } from '@/core/navigation/routes';

import { Occurrence, type OccurrenceFields } from '../../domain/Occurrence';

/** An occurrence as the details page's parameter: plain values, its time in milliseconds. */
export function toOccurrenceRoute(o: Occurrence): OccurrenceRouteParam {
  const { createdAt, ...texts } = { ...o } as OccurrenceFields;
  return { ...texts, createdAtMs: createdAt.getTime() };
}

/** The occurrence back from the page's parameter; null stays null. */
export function fromOccurrenceRoute(p: OccurrenceRouteParam | null | undefined): Occurrence | null {
  if (!p) return null;
  const text = (k: keyof OccurrenceFields) => (typeof p[k] === 'string' ? (p[k] as string) : null);
  // A missing or non-numeric time becomes NaN and thus an invalid Date, not 1970 or the present,
  // so the details page shows no date. Texts of another type become null, or empty for id and
  // protocol.
  const ms = typeof p.createdAtMs === 'number' ? p.createdAtMs : NaN;
  return new Occurrence({
    id: text('id') ?? '',
    protocol: text('protocol') ?? '',
    createdAt: new Date(ms),
    city: text('city'),
    address: text('address'),
    neighborhood: text('neighborhood'),
    reference: text('reference'),
    patientName: text('patientName'),
    patientAge: text('patientAge'),
    agravo: text('agravo'),
    occurrenceType: text('occurrenceType'),
    hma: text('hma'),
    apoios: text('apoios'),
    relatosEquipeMovel: text('relatosEquipeMovel'),
    requesterName: text('requesterName'),
    requesterPhone: text('requesterPhone'),
    regulation: text('regulation'),
    radioOperator: text('radioOperator'),
  });
}
