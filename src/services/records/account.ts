// Account records as the API client hands them on. Only the members the client itself needs are typed;
// the account slice extends these, and unread members pass through untouched.
import type { Id } from '../ids';
import { isFiniteNumber, isId, isListOf, isRecord, type JsonRecord } from './guards';

export interface ValueList<T> {
  value: T[];
  [member: string]: unknown;
}

export interface Ticket extends JsonRecord {
  id: Id;
}
export interface TicketDefinition extends JsonRecord {
  id: Id;
}
export interface Order extends JsonRecord {
  id: Id;
}
export interface PaymentProvider extends JsonRecord {
  typeName?: string;
}
export interface Transaction extends JsonRecord {
  id?: Id;
}
export interface TicketQrRecord extends JsonRecord {
  content?: string;
  validTo?: string;
}
export interface TicketValidation extends JsonRecord {
  ticketId?: Id;
  /** ISO-8601 text from the server or after a restore; a Date right after `getActiveValidations`. */
  date?: string | Date;
  valid?: boolean;
  reason?: number | string;
}

export interface PushRegistration {
  deviceToken: string;
  deviceName: string;
  notificationToken: string;
}
export interface ValidationRequest {
  token: string;
  tokenName: string;
  ticketId: Id;
  routeId: Id | null;
  stopId: Id | null;
  latitude: number;
  longitude: number;
}
export interface ActiveValidationsRequest {
  token: string;
  tokenName: string;
}
export interface OrderRequest {
  tickets: { ticketDefinitionId: Id }[];
  saleLocationType: 'Mobile';
}
/** The card dialog's result with the transaction's id added. */
export interface PaymentNotification extends JsonRecord {
  transactionId: Id;
}

export interface QrRequest {
  ticketIds: Id[];
  token: string;
}
export interface TransactionRequest {
  orderId: Id;
  paymentProvider: string;
  createToken: boolean;
  paymentToken: string | null;
  firstName: string | null;
  lastName: string | null;
  redirectUri: string;
}

export const isIdRecord = (value: unknown): value is JsonRecord & { id: Id } => isRecord(value) && isId(value.id);

export function isValueList<T>(value: unknown, guard: (item: unknown) => item is T): value is ValueList<T> {
  return isRecord(value) && isListOf(value.value, guard);
}

// Amounts of money and counts are shown as they come: one sent as text, or below zero, would show as "0.00" or
// as a negative number of trips, so the record fails its check instead.
const isAmount = (value: unknown) => isFiniteNumber(value) && value >= 0;
const isOptionalAmount = (value: unknown) => value === undefined || value === null || isAmount(value);
const isOptionalCount = (value: unknown) => isOptionalAmount(value) && (value == null || Number.isInteger(value));

export const isTicket = (value: unknown): value is Ticket => isIdRecord(value) && isOptionalCount(value.charges);
export const isTicketDefinition = (value: unknown): value is TicketDefinition =>
  isIdRecord(value) &&
  isAmount(value.price) &&
  isOptionalCount(value.charges) &&
  isOptionalAmount(value.validityDurationValue);
export const isOrder = (value: unknown): value is Order => isIdRecord(value) && isOptionalAmount(value.amount);
export const isPaymentProvider = (value: unknown): value is PaymentProvider => isRecord(value);
export const isTransaction = (value: unknown): value is Transaction => isRecord(value);
export const isTicketValidation = (value: unknown): value is TicketValidation =>
  isRecord(value) && (value.date === undefined || value.date === null || typeof value.date === 'string');

export function isTicketQrMap(value: unknown): value is Record<string, TicketQrRecord> {
  return isRecord(value) && Object.values(value).every(isRecord);
}
