// Reporting a user: the reasons offered, the form's checks, and whom an owner may report from a listing.
import type { ReportReason, ReservationRecord } from '#/store/records';
import { isExpanded } from '#/lib/records';
import { t } from '#/i18n';

/** The reasons, in the order the form lists them (the service's list). */
export const REPORT_REASONS: readonly ReportReason[] = ['fraud', 'behaviour', 'vehicle', 'off_platform', 'other'];

export const REPORT_TEXT_MAX = 2000;

export type ReportDraft = { reason: ReportReason | null; text: string };

/** The form's messages by field; empty when it may be sent. */
export function reportErrors(d: ReportDraft): Partial<Record<'reason' | 'text', string>> {
  const out: Partial<Record<'reason' | 'text', string>> = {};
  if (d.reason === null) out.reason = t('rentals.report.reasonRequired');
  if (d.text.trim() === '') out.text = t('rentals.report.textRequired');
  return out;
}

/** Someone the user may report, and the reservation they share. */
export type ReportCandidate = { reservation: number; name: string };

/**
 * The renters an owner may report from the menu of one of their listings: each person who booked that car once,
 * with their latest reservation of it (the lists come newest first), in that order.
 */
export function listingCandidates(reservations: readonly ReservationRecord[], carId: number): ReportCandidate[] {
  const seen = new Set<number>();
  const out: ReportCandidate[] = [];
  for (const r of reservations) {
    const car = typeof r.car === 'object' ? r.car.id : r.car;
    if (car !== carId || !isExpanded(r.locataire) || seen.has(r.locataire.id)) continue;
    seen.add(r.locataire.id);
    out.push({ reservation: r.id, name: `${r.locataire.first_name} ${r.locataire.last_name.slice(0, 1)}.` });
  }
  return out;
}
