// The trip rule the wallet, the ticket cards and the QR block share, and the card's expiry.
import { toInstant } from '../../services/clock';
import { isManualTripActivation } from '../../app/tenantSettings';
import { ValidationReason, type Ticket, type TicketValidation } from '../../store/account/records';

export interface ActiveTrip {
  active: boolean;
  validation?: TicketValidation;
  tripEndDate?: Date;
  /** Milliseconds to the trip's end; negative once it has passed. */
  tripRemainingSeconds?: number;
  /** The trip's length in milliseconds. */
  tripDurationSeconds?: number;
  /** The share still to run: 1 when the trip starts, 0 at its end. */
  tripProgress?: number;
}

export const TripActivationMode = Object.freeze({
  VisualInspection: 0,
  ScanQR: 1,
  ZoomedQR: 2,
  0: 'VisualInspection',
  1: 'ScanQR',
  2: 'ZoomedQR',
} as const);

/** Whether a card may offer the rider to start a trip. */
export const hasManualTripActivation = (): boolean => isManualTripActivation();

const startsTrip = (v: TicketValidation | null | undefined) =>
  !!v && (v.reason === ValidationReason.Validation || (v.reason === ValidationReason.None && v.valid === true));

/** The newest trip on a ticket from its validations (newest first) and its trip length in minutes. */
export function getActiveTrip(
  validations: readonly TicketValidation[] | null | undefined,
  tripDuration: number | null | undefined,
  now: number,
): ActiveTrip {
  const validation = (validations ?? []).find(startsTrip);
  const start = validation ? toInstant(validation.date ?? null) : undefined;
  // a validation whose date cannot be read carries no trip
  if (!validation || start === undefined) return { active: false };
  const minutes = typeof tripDuration === 'number' && Number.isFinite(tripDuration) ? tripDuration : 0;
  const tripDurationSeconds = minutes * 60000;
  const tripEnd = start + tripDurationSeconds;
  const tripRemainingSeconds = tripEnd - now;
  const share = tripDurationSeconds > 0 ? tripRemainingSeconds / tripDurationSeconds : 0;
  return {
    // without a trip length there is no trip, whatever the clocks say
    active: tripDurationSeconds > 0 && tripRemainingSeconds > 0,
    validation,
    tripEndDate: new Date(tripEnd),
    tripRemainingSeconds,
    tripDurationSeconds,
    tripProgress: Math.min(1, Math.max(0, share)),
  };
}

/** The end of a ticket or code has passed; a missing or unreadable end never passes. */
export function hasPassed(validTo: string | Date | null | undefined, now: number): boolean {
  const end = toInstant(validTo ?? null);
  return end !== undefined && end < now;
}

/** The instant a ticket becomes valid, while that lies ahead; a missing or unreadable start never holds it back. */
export function validFromAhead(ticket: Pick<Ticket, 'validFrom'>, now: number): number | undefined {
  const start = toInstant(ticket.validFrom ?? null);
  return start !== undefined && start > now ? start : undefined;
}

/**
 * What a card draws, worked out from its ticket and the time. A null end counts as no end. `startsAt` is set
 * while the ticket is not valid yet (and neither expired nor carrying a trip): it is not to be used before then.
 */
export function ticketCardState(
  ticket: Ticket,
  validations: readonly TicketValidation[] | null | undefined,
  now: number,
) {
  const trip = getActiveTrip(validations, ticket.tripDuration, now);
  const expired = hasPassed(ticket.validTo, now) || (ticket.charges === 0 && !trip.active);
  const startsAt = expired || trip.active ? undefined : validFromAhead(ticket, now);
  return { trip, expired, startsAt };
}
