// The records the rider's account is made of, and the enumerations behind their codes. Members that no reader
// names stay on the records untouched.
import { sameId, type Id } from '../../services/ids';
import { toInstant } from '../../services/clock';
import type {
  Order as ApiOrder,
  PaymentProvider as ApiPaymentProvider,
  Ticket as ApiTicket,
  TicketDefinition as ApiTicketDefinition,
  TicketQrRecord as ApiTicketQrRecord,
  TicketValidation as ApiTicketValidation,
  Transaction as ApiTransaction,
} from '../../services/records/account';

export type {
  ActiveValidationsRequest,
  OrderRequest,
  PaymentNotification,
  PushRegistration,
  QrRequest,
  TransactionRequest,
  ValidationRequest,
  ValueList,
} from '../../services/records/account';
export { AppAuthErrorCodes, type AppAuthErrorCode } from '../../platform/auth/types';
import { rules, type FieldRules } from '../../services/records/guards';

/** An integer enumeration that also maps each number back to its name (3 gives "Validation"). */
function withNames<T extends Record<string, number>>(table: T): Readonly<T & Record<number, keyof T & string>> {
  const both: Record<string | number, string | number> = { ...table };
  for (const [name, value] of Object.entries(table)) both[value] = name;
  return Object.freeze(both) as unknown as Readonly<T & Record<number, keyof T & string>>;
}

export const PaymentProviderType = Object.freeze({ PayU: '1', Braintree: '2', Manual: '3', Converge: '4' } as const);

export const TransactionAction = Object.freeze({
  HtmlForm: 'HtmlForm',
  ClientToken: 'ClientToken',
  Redirect3ds: 'Redirect3ds',
  Redirect: 'Redirect',
} as const);

export const ValidationType = withNames({ None: 0, NFC: 1, Paper: 2, QR: 3, Mobile: 4 } as const);

export const ValidationReason = withNames({
  None: 0,
  CheckIn: 1,
  CheckOut: 2,
  Validation: 3,
  ReValidation: 4,
  InsufficientCharges: 5,
  WritingFailed: 6,
  LastValidationFailed: 7,
  ExpiredCard: 8,
  Block0AuthenticationFailed: 9,
  Block1AuthenticationFailed: 10,
  ValidityReadFailed: 11,
  PointsReadFailed: 12,
  LastValidationReadFailed: 13,
  UnknownTicket: 14,
  AheadOfValidity: 15,
  InvalidToken: 16,
} as const);

export const OrderState = withNames({ None: 0, Pending: 1, Completed: 2, Canceled: 3, Expired: 4 } as const);

export const CategoryType = withNames({
  None: 0,
  Website: 1,
  App: 2,
  Personalized: 3,
  Anonymous: 4,
  MobileTvm: 5,
  StationaryTvm: 6,
  DefaultTvmUrban: 7,
  QRCode: 8,
  Pass: 9,
  Transfer: 10,
} as const);

/** The decoded claims of a token; `name` is the rider's display name. */
export interface TokenClaims {
  name?: string;
  exp?: number;
  sub?: string;
  [claim: string]: unknown;
}

/** The signed-in rider. Null or an empty record means signed out. */
export interface UserSession {
  accessToken?: string;
  accessTokenExpirationDate?: string;
  refreshToken?: string;
  idToken?: string;
  identity?: TokenClaims;
  idTokenDecoded?: TokenClaims | null;
  [member: string]: unknown;
}

export function isSignedIn(user: UserSession | null | undefined): user is UserSession & { accessToken: string } {
  return typeof user?.accessToken === 'string' && user.accessToken !== '';
}

export interface DeviceIdentity {
  deviceId: string;
  deviceName: string;
}

export interface TicketQrRecord extends ApiTicketQrRecord {
  fetchInProgress?: boolean;
  fetchFailed?: boolean;
}

export interface Ticket extends ApiTicket {
  ticketDefinitionId?: Id;
  ticketDefinitionName?: string;
  fareRuleName?: string;
  charges?: number | null;
  validFrom?: string;
  validTo?: string | null;
  issuedAt?: string;
  tripDuration?: number | null;
  /** Client only: the QR record the wallet showed on this ticket. */
  qr?: TicketQrRecord | null;
}

export interface TicketValidation extends ApiTicketValidation {
  ticketId?: Id;
  date?: string | Date;
  valid?: boolean;
  reason?: number | string;
}

export interface FareRule {
  name?: string;
  tripDuration?: number | null;
  [member: string]: unknown;
}

export interface TicketDefinition extends ApiTicketDefinition {
  name?: string;
  price?: number;
  charges?: number | null;
  orderWeight?: number;
  validityDurationType?: number;
  validityDurationValue?: number;
  fareRule?: FareRule | null;
  appliedCategories?: { type?: unknown; [member: string]: unknown }[] | null;
}

export interface OrderTicket {
  id?: Id;
  ticketDefinitionName?: string;
  fareName?: string | null;
  [member: string]: unknown;
}

export interface Order extends ApiOrder {
  state?: number;
  amount?: number;
  createdAt?: string;
  modifiedAt?: string | null;
  tickets?: OrderTicket[] | null;
}

export interface PaymentProvider extends ApiPaymentProvider {
  type?: string | number;
  typeName?: string;
  token?: string | null;
  tokenType?: string | number | null;
  name?: string | null;
  expiryDate?: string | null;
}

export interface Transaction extends ApiTransaction {
  state?: number;
  providerAction?: string;
  providerActionData?: string;
}

/** A code as text equals the same code as number; absent equals null. */
function looseEqual(a: unknown, b: unknown): boolean {
  const absent = (v: unknown) => v === undefined || v === null;
  if (absent(a) || absent(b)) return absent(a) && absent(b);
  return String(a) === String(b);
}

export function isSameProvider(a: PaymentProvider | null | undefined, b: PaymentProvider | null | undefined): boolean {
  if (!a || !b) return false;
  return looseEqual(a.type, b.type) && looseEqual(a.token, b.token) && looseEqual(a.tokenType, b.tokenType);
}

/** The ticket has a trip counter member at all (also when it is null): its button recharges rather than renews. */
export function hasChargesMember(ticket: Ticket): boolean {
  return Object.prototype.hasOwnProperty.call(ticket, 'charges');
}

/** Trips left, or undefined when the ticket lives by its validity alone. */
export function tripsLeft(ticket: Ticket): number | undefined {
  return typeof ticket.charges === 'number' ? ticket.charges : undefined;
}

export function isPassDefinition(definition: TicketDefinition): boolean {
  return (definition.appliedCategories ?? []).some((c) => c?.type === CategoryType.Pass);
}

/** The instant of a validation, whether its date is a Date (fresh) or text (after a restart). */
export function validationInstant(validation: TicketValidation): number | undefined {
  return toInstant(validation.date ?? null);
}

/** An order's last change: `modifiedAt`, or `createdAt` when the order has none. */
export function getOrderModifiedAt(order: Order): string | undefined {
  return order.modifiedAt ?? order.createdAt;
}

/** The tickets' names, each with " - " and its fare name when present, joined by ", ". */
export function getOrderTitle(order: Order): string {
  return (order.tickets ?? [])
    .map((t) => (t.fareName ? `${t.ticketDefinitionName ?? ''} - ${t.fareName}` : (t.ticketDefinitionName ?? '')))
    .join(', ');
}

export function findTicket(tickets: readonly Ticket[], id: Id | null | undefined): Ticket | undefined {
  return tickets.find((t) => sameId(t.id, id));
}

/** The checks of the saved "account" record. */
export const accountRecordRules: FieldRules = {
  tickets: rules.list,
  ticketQRs: rules.record,
  validations: rules.record,
  ticketDefinitions: rules.list,
  searchTerm: rules.textOrNull,
  orders: rules.list,
  paymentProviders: rules.listOrNull,
  selectedPaymentProvider: rules.recordOrNull,
};
