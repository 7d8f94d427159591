// What the wallet's carousel is made of, and when the visible ticket's QR code is asked for.
import { translate, type TextKey } from '../../i18n';
import { idKey } from '../../services/ids';
import { now as clockNow, toInstant } from '../../services/clock';
import {
  ValidationReason,
  type Ticket,
  type TicketQrRecord,
  type TicketValidation,
  type UserSession,
} from '../../store/account/records';
import { getActiveTrip, hasPassed, validFromAhead } from './activeTrip';

export const TicketItemType = Object.freeze({ Item: 0, Login: 1, Buy: 2, 0: 'Item', 1: 'Login', 2: 'Buy' } as const);

/** A ticket slide: the ticket with the QR record held for it when the list was built. */
export type TicketSlide = Ticket;
export type WalletItem = TicketSlide | { type: typeof TicketItemType.Login } | { type: typeof TicketItemType.Buy };

export const isTicketSlide = (item: WalletItem | undefined): item is TicketSlide =>
  !!item && 'id' in item && item.id !== undefined && item.id !== null && item.id !== '';

type Validations = Readonly<Record<string, readonly TicketValidation[] | undefined>> | null | undefined;

const has = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/** Sort rank of an optional member: absent first, then null (or any other non-value), then values. */
function rank(record: object, key: string, isValue: (v: unknown) => boolean): number {
  if (!has(record, key) || (record as Record<string, unknown>)[key] === undefined) return 0;
  return isValue((record as Record<string, unknown>)[key]) ? 2 : 1;
}
const isText = (v: unknown): v is string => typeof v === 'string';
const isCount = (v: unknown): v is number => typeof v === 'number';

/** Missing values first, then values from the greatest down; the sort is stable. */
function descending<T extends object>(key: string, isValue: (v: unknown) => boolean) {
  return (a: T, b: T) => {
    const ra = rank(a, key, isValue);
    const rb = rank(b, key, isValue);
    if (ra !== rb || ra < 2) return ra - rb;
    const x = (a as Record<string, string | number>)[key];
    const y = (b as Record<string, string | number>)[key];
    return x > y ? -1 : x < y ? 1 : 0;
  };
}

const WHOLE = /^-?\d+$/;

function groupByDefinition(tickets: readonly Ticket[]): Ticket[][] {
  const groups = new Map<string, Ticket[]>();
  for (const ticket of tickets) {
    const id = ticket.ticketDefinitionId;
    // tickets without a definition share one group, after the others
    const key = id === undefined || id === null ? '\u0000none' : idKey(id);
    const group = groups.get(key);
    if (group) group.push(ticket);
    else groups.set(key, [ticket]);
  }
  const keys = [...groups.keys()];
  const whole = keys.filter((k) => WHOLE.test(k)).sort((a, b) => Number(a) - Number(b));
  const others = keys.filter((k) => !WHOLE.test(k));
  return [...whole, ...others].map((k) => groups.get(k)!);
}

/**
 * The slides: one per ticket worth showing, the sign-in slide while nobody is signed in, the buy slide last.
 * Every definition keeps its first ticket; its others show only while usable or carrying a running trip.
 */
export function buildWalletItems(
  tickets: readonly Ticket[] | null | undefined,
  validations: Validations,
  ticketQRs: Readonly<Record<string, TicketQrRecord | undefined>> | null | undefined,
  user: UserSession | null | undefined,
  now: number = clockNow(),
): WalletItem[] {
  const list = Array.isArray(tickets) ? tickets.filter((t) => t !== null && typeof t === 'object') : [];
  const byEnd = [...list].sort(descending<Ticket>('validTo', isText));
  const nowText = new Date(now).toISOString();
  const kept: TicketSlide[] = [];
  for (const group of groupByDefinition(byEnd)) {
    group.sort(descending<Ticket>('charges', isCount));
    group.forEach((ticket, index) => {
      const key = idKey(ticket.id);
      if (index > 0) {
        const trip = getActiveTrip(validations?.[key], ticket.tripDuration, now);
        const ended = isText(ticket.validTo) && ticket.validTo < nowText;
        if (!trip.active && (ticket.charges === 0 || ended)) return;
      }
      kept.push({ ...ticket, qr: ticketQRs?.[key] ?? undefined });
    });
  }
  const items: WalletItem[] = kept.sort(descending<TicketSlide>('issuedAt', isText));
  if (!user || Object.keys(user).length === 0) items.push({ type: TicketItemType.Login });
  items.push({ type: TicketItemType.Buy });
  return items;
}

/** Whether the timed or update check asks for this slide's QR code (a forced refresh always asks). */
export function needsQr(slide: WalletItem | undefined, validations: Validations, now: number): boolean {
  if (!isTicketSlide(slide)) return false;
  // a ticket not valid yet shows no code before its start
  if (hasPassed(slide.validTo, now) || validFromAhead(slide, now) !== undefined) return false;
  if (slide.charges === 0 && !getActiveTrip(validations?.[idKey(slide.id)], slide.tripDuration, now).active) {
    return false;
  }
  const qr = slide.qr;
  if (qr) {
    const end = toInstant((qr.validTo as string | null | undefined) ?? null);
    if ((end !== undefined && end > now) || qr.fetchFailed || qr.fetchInProgress) return false;
  }
  return true;
}

const REASON_KEYS: ReadonlyArray<[unknown, TextKey]> = [
  [ValidationReason.Validation, 'validation.reason.validation'],
  [ValidationReason.ReValidation, 'validation.reason.reValidation'],
  [ValidationReason.InvalidToken, 'validation.reason.invalidToken'],
  [ValidationReason.UnknownTicket, 'validation.reason.invalidTicket'],
  [ValidationReason.ExpiredCard, 'validation.reason.expiredCard'],
  [ValidationReason.InsufficientCharges, 'validation.reason.insufficientCharges'],
  [ValidationReason.AheadOfValidity, 'validation.reason.aheadOfValidity'],
];

/** The rider's words for a validation verdict; anything unknown reads as an unsuccessful validation. */
export function validationReasonText(reason: unknown): string {
  const key = REASON_KEYS.find(([value]) => value === reason)?.[1];
  return translate(key ?? 'validation.reason.invalidValidation');
}
