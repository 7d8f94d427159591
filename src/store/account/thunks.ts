// The account actions: each obtains a usable access token, hands it to the API client, makes one platform call
// and stores the answer or the failure in the account slice.
import type { ThunkAction } from 'redux-thunk';
import type { UnknownAction } from 'redux';
import { isApiError, type DataProvider, type ErrorContent } from '../../services/DataProvider';
import type { StoreServices } from '../services';
import type { Coordinates } from '../../services/records/coordinates';
import { recordError } from '../../services/analytics';
import { logger } from '../../services/logger';
import { hasId, idKey, sameId, type Id } from '../../services/ids';
import { getDevice } from '../../platform/device';
import { ensureAccessToken, renewRejectedToken, type AuthorizationState } from '../authorization';
import {
  ValidationReason,
  isSameProvider,
  isSignedIn,
  validationInstant,
  type Order,
  type OrderRequest,
  type PaymentNotification,
  type PaymentProvider,
  type Ticket,
  type TicketDefinition,
  type TicketQrRecord,
  type TicketValidation,
  type Transaction,
} from './records';
import {
  addValidation,
  cleanupTicketQrs,
  fetchOrderSuccess,
  fetchOrdersSuccess,
  fetchPaymentProvidersError,
  fetchPaymentProvidersSuccess,
  fetchTicketDefinitionsError,
  fetchTicketDefinitionsSuccess,
  fetchTicketsError,
  fetchTicketsSuccess,
  fetchValidationsSuccess,
  orderError,
  searchTicketDefinition,
  selectPaymentProvider,
  setTicketQR,
  setValidationProgress,
  transactionError,
  type AccountState,
} from './slice';

export interface AccountRootState {
  account: AccountState;
  authorization: AuthorizationState;
  location?: { position?: Partial<Coordinates> | null };
}
type Thunk<R> = ThunkAction<R, AccountRootState, Pick<StoreServices, 'api'>, UnknownAction>;

function identity() {
  const device = getDevice();
  return { deviceId: device.getUniqueId(), deviceName: `${device.getBrand()}, ${device.getModel()}` };
}
const device = identity();
/** This device's identity, taken once. */
export const deviceId = device.deviceId;
export const deviceName = device.deviceName;

/** Makes one platform call with the client; see `withToken`. */
type Send = <T>(call: (api: DataProvider) => Promise<T>) => Promise<T>;

/**
 * The outcome of a request made for a rider who is no longer signed in (signed out, or another rider meanwhile):
 * nothing of it is kept, so a late answer never brings a signed-out rider's tickets back.
 */
export class SessionEndedError extends Error {
  constructor() {
    super('The session ended while the request ran');
    this.name = 'SessionEndedError';
  }
}
const ended = (error: unknown) => error instanceof SessionEndedError;

/** Whether the rider signed in now is the one signed in when this was called (nobody then: always true). */
function sameSession(getState: () => AccountRootState): () => boolean {
  const riderOf = () => {
    const user = getState().authorization.user;
    return isSignedIn(user) ? String(user.identity?.sub ?? '') : null;
  };
  const asked = riderOf();
  return () => asked === null || riderOf() === asked;
}

/**
 * The token step of every action: the API client then carries this rider's token, or none. The sender it gives
 * makes the platform call; an answer 401 to a rider's token renews the token once and repeats the call once, and
 * a second 401 is the call's failure. A call whose rider has gone by the time it ends fails with
 * `SessionEndedError`.
 */
function withToken(): Thunk<Promise<Send>> {
  return async (dispatch, getState, services) => {
    const token = await dispatch(ensureAccessToken());
    const still = sameSession(getState);
    const attempt = async <T>(call: (api: DataProvider) => Promise<T>): Promise<T> => {
      try {
        return await call(services.api.setAccessToken(token));
      } catch (error) {
        if (token === null || statusOf(error) !== 401) throw error;
        const renewed = await dispatch(renewRejectedToken(token)).catch(() => null);
        if (renewed === null || renewed === token) throw error;
        return call(services.api.setAccessToken(renewed));
      }
    };
    return async (call) => {
      const outcome = await attempt(call).then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      );
      if (!still()) throw new SessionEndedError();
      if ('error' in outcome) throw outcome.error;
      return outcome.value;
    };
  };
}

/** The server's error body of a failure; null after a failure without an HTTP answer. */
function errorBody(error: unknown): ErrorContent | null {
  return isApiError(error) ? error.content : null;
}
const statusOf = (error: unknown) => (isApiError(error) ? error.response?.status : undefined);

export function fetchOrder(id: Id): Thunk<Promise<void>> {
  return async (dispatch) => {
    const send = await dispatch(withToken());
    try {
      dispatch(fetchOrderSuccess((await send((api) => api.getOrder(id))) as Order));
    } catch {
      // nothing is kept of a failed order load
    }
  };
}

export function fetchOrders(): Thunk<Promise<void>> {
  return async (dispatch) => {
    const send = await dispatch(withToken());
    try {
      dispatch(fetchOrdersSuccess((await send((api) => api.getOrders())).value as Order[]));
    } catch {
      // nothing is kept of a failed orders load
    }
  };
}

/** Accepted validations (reason Validation), newest first, grouped by ticket id. */
export function groupValidations(list: readonly TicketValidation[]): Record<string, TicketValidation[]> {
  const kept = list
    .map((validation, index) => ({ validation, index, at: validationInstant(validation) ?? -Infinity }))
    .filter(({ validation }) => validation.valid === true && validation.reason === ValidationReason.Validation)
    .sort((a, b) => b.at - a.at || a.index - b.index);
  const groups: Record<string, TicketValidation[]> = {};
  for (const { validation } of kept) {
    if (!hasId(validation.ticketId)) continue;
    const key = idKey(validation.ticketId);
    (groups[key] ??= []).push(validation);
  }
  return groups;
}

export function fetchValidations(): Thunk<Promise<void>> {
  return async (dispatch) => {
    const send = await dispatch(withToken());
    try {
      const answer = await send((api) => api.getActiveValidations({ token: deviceId, tokenName: deviceName }));
      dispatch(fetchValidationsSuccess(groupValidations(answer.value as TicketValidation[])));
    } catch (error) {
      if (!ended(error)) logger.warn('Could not load the validations', error);
    }
  };
}

export function fetchTickets(): Thunk<Promise<void>> {
  return async (dispatch) => {
    const send = await dispatch(withToken());
    try {
      dispatch(fetchTicketsSuccess((await send((api) => api.tickets())).value as Ticket[]));
    } catch (error) {
      if (!ended(error)) dispatch(fetchTicketsError(error));
    }
  };
}

const NO_CHARGES = 99999;
const chargesKey = (d: TicketDefinition) => (d.charges ? d.charges : NO_CHARGES);
const absent = (v: unknown) => v === undefined || v === null;

// Minutes in one unit of `validityDurationType` (1 minutes, 2 hours, 3 days, 4 months of average length).
const UNIT_MINUTES: Readonly<Record<number, number>> = { 1: 1, 2: 60, 3: 1440, 4: (365.2425 / 12) * 1440 };

/** A definition's validity in minutes, so that lengths in different units compare; undefined when unknown. */
export function validityMinutes(definition: TicketDefinition): number | undefined {
  const value = definition.validityDurationValue;
  const unit = UNIT_MINUTES[definition.validityDurationType as number];
  return typeof value === 'number' && Number.isFinite(value) && unit !== undefined ? value * unit : undefined;
}

/** Sort order of the catalogue: heavier first; then by validity length (neither has trips) or by trips. */
export function compareDefinitions(a: TicketDefinition, b: TicketDefinition): number {
  const keys: [unknown, unknown, number][] = [[a.orderWeight, b.orderWeight, -1]];
  if (absent(a.charges) && absent(b.charges)) {
    // Lengths in one unit compare as they are; in two units, as durations (a 7-day pass after a 30-minute ticket).
    const sameUnit = a.validityDurationType === b.validityDurationType;
    keys.push(
      sameUnit ? [a.validityDurationValue, b.validityDurationValue, 1] : [validityMinutes(a), validityMinutes(b), 1],
    );
  } else keys.push([chargesKey(a), chargesKey(b), 1]);
  for (const [x, y, direction] of keys) {
    if (typeof x !== 'number' || typeof y !== 'number') continue;
    if (x > y) return direction;
    if (x < y) return -direction;
  }
  return 0;
}

export function fetchTicketDefinitions(): Thunk<Promise<void>> {
  return async (dispatch, getState) => {
    const signedIn = isSignedIn(getState().authorization.user);
    const send = await dispatch(withToken());
    try {
      const answer = await send((api) => api.getTicketDefinitions(signedIn));
      const sorted = [...(answer.value as TicketDefinition[])].sort(compareDefinitions);
      dispatch(fetchTicketDefinitionsSuccess(sorted));
    } catch (error) {
      if (!ended(error)) dispatch(fetchTicketDefinitionsError(error));
    }
  };
}

export function fetchPaymentProviders(): Thunk<Promise<void>> {
  return async (dispatch, getState) => {
    const selected = getState().account.selectedPaymentProvider;
    const send = await dispatch(withToken());
    try {
      const answer = await send((api) => api.getPaymentProviders());
      const list = (answer.value ?? []) as PaymentProvider[];
      if (selected) {
        if (!list.some((p) => isSameProvider(p, selected))) dispatch(selectPaymentProvider(null));
      } else {
        const card = list.find((p) => typeof p.token === 'string' && p.token !== '');
        if (card) dispatch(selectPaymentProvider(card));
      }
      dispatch(fetchPaymentProvidersSuccess(answer.value as PaymentProvider[] | undefined));
    } catch (error) {
      if (!ended(error)) dispatch(fetchPaymentProvidersError(errorBody(error)));
    }
  };
}

export function placeOrder(order: OrderRequest): Thunk<Promise<Order | null>> {
  return async (dispatch) => {
    const send = await dispatch(withToken());
    try {
      return (await send((api) => api.orderTickets(order))) as Order;
    } catch (error) {
      if (!ended(error)) dispatch(orderError(errorBody(error)));
      return null;
    }
  };
}

export function payOrder(
  order: Order,
  providerName: string,
  createToken = false,
  paymentToken: string | null = null,
  firstName: string | null = null,
  lastName: string | null = null,
): Thunk<Promise<{ order: Order; transaction: Transaction } | undefined>> {
  return async (dispatch) => {
    const send = await dispatch(withToken());
    try {
      const transaction = (await send((api) =>
        api.payOrder(order.id, providerName, createToken, paymentToken, firstName, lastName),
      )) as Transaction;
      return { order, transaction };
    } catch (error) {
      if (!ended(error)) dispatch(transactionError(errorBody(error)));
      return undefined;
    }
  };
}

export function payTransaction(body: PaymentNotification, providerName: string): Thunk<Promise<unknown>> {
  return async (dispatch) => {
    const send = await dispatch(withToken());
    try {
      return await send((api) => api.payTransaction(body, providerName));
    } catch (error) {
      if (!ended(error)) dispatch(transactionError(errorBody(error)));
      throw error;
    }
  };
}

/**
 * Starts a trip on a ticket. The answer is the platform's verdict: a 2xx answer, or the validation-shaped body
 * of a 400 refusal. Only a 2xx answer that is valid with the reason Validation is an accepted trip.
 */
export function validateTicket(
  ticketId: Id,
  routeId: Id | null = null,
  stopId: Id | null = null,
): Thunk<Promise<TicketValidation>> {
  return async (dispatch, getState) => {
    const position = getState().location?.position;
    dispatch(setValidationProgress(true));
    let send: Send;
    try {
      send = await dispatch(withToken());
    } catch (error) {
      dispatch(setValidationProgress(false));
      throw error;
    }
    try {
      const answer = await send((api) =>
        api.validateTicket({
          token: deviceId,
          tokenName: deviceName,
          ticketId,
          routeId,
          stopId,
          latitude: position?.latitude as number,
          longitude: position?.longitude as number,
        }),
      );
      dispatch(setValidationProgress(false));
      if (answer.valid === true && answer.reason === ValidationReason.Validation) dispatch(addValidation(answer));
      return answer;
    } catch (error) {
      dispatch(setValidationProgress(false));
      if (statusOf(error) === 400) {
        // A refusal, whatever its body says of itself.
        return { ...(errorBody(error) ?? {}), valid: false } as TicketValidation;
      }
      throw errorBody(error) ?? error;
    }
  };
}

export function deletePaymentToken(token: string): Thunk<Promise<void>> {
  return async (dispatch) => {
    const send = await dispatch(withToken());
    try {
      await send((api) => api.deleteToken(token));
      void dispatch(fetchPaymentProviders()).catch(() => undefined);
    } catch (error) {
      if (!ended(error)) dispatch(fetchPaymentProvidersError(errorBody(error)));
    }
  };
}

export function renamePaymentToken(token: string, name: string): Thunk<Promise<void>> {
  return async (dispatch) => {
    const send = await dispatch(withToken());
    try {
      await send((api) => api.renameToken(token, name));
      void dispatch(fetchPaymentProviders()).catch(() => undefined);
    } catch (error) {
      if (!ended(error)) dispatch(fetchPaymentProvidersError(errorBody(error)));
    }
  };
}

/** Sets the ticket's `qr` to null on a new ticket record in a new list: held records are never changed. */
export function clearTicketQR(ticketId: Id): Thunk<void> {
  return (dispatch, getState) => {
    const tickets = getState().account.tickets ?? [];
    dispatch(fetchTicketsSuccess(tickets.map((t) => (sameId(t.id, ticketId) ? { ...t, qr: null } : t))));
  };
}

/**
 * Asks for one ticket's QR code. While it runs the record is marked in progress (older content stays visible);
 * every way out of the request clears that mark.
 */
export function getTicketQr(ticketId: Id | null | undefined, clear = false): Thunk<Promise<unknown>> {
  return async (dispatch, getState) => {
    if (!hasId(ticketId)) return undefined;
    const snapshot = getState().account;
    const held: TicketQrRecord = snapshot.ticketQRs?.[idKey(ticketId)] ?? {};
    const { fetchInProgress: _running, fetchFailed: _failed, ...content } = held;
    if (clear) dispatch(clearTicketQR(ticketId));
    dispatch(setTicketQR(ticketId, { ...content, fetchFailed: false, fetchInProgress: true }));
    // The held content goes back only to the rider it belongs to.
    const still = sameSession(getState);
    const failed = () => {
      if (still()) dispatch(setTicketQR(ticketId, { ...content, fetchFailed: true }));
    };
    let send: Send;
    try {
      send = await dispatch(withToken());
    } catch (error) {
      failed();
      throw error;
    }
    try {
      const answer = await send((api) => api.getTicketsQr([ticketId], deviceId));
      let answered = false;
      for (const [key, record] of Object.entries(answer)) {
        const ticket = (snapshot.tickets ?? []).find((t) => sameId(t.id, key));
        if (!ticket) throw new Error(`QR code for a ticket not held: ${key}`);
        dispatch(setTicketQR(ticket.id, record));
        if (sameId(key, ticketId)) answered = true;
      }
      if (!answered) failed();
      return undefined;
    } catch (error) {
      if (!ended(error)) recordError(error);
      failed();
      if (statusOf(error) === 400) return errorBody(error);
      throw error;
    }
  };
}

/** Why a request failed, in words that carry no body, token or address. */
function failureReason(error: unknown): string {
  if (isApiError(error))
    return error.response ? `status ${error.response.status}` : `code ${String(error.content.code)}`;
  return error instanceof Error ? error.name : 'no token could be obtained';
}

export function registerNotificationToken(notificationToken: string): Thunk<Promise<unknown>> {
  return async (dispatch) => {
    try {
      const send = await dispatch(withToken());
      return await send((api) =>
        api.registerNotificationToken({ deviceToken: deviceId, deviceName, notificationToken }),
      );
    } catch (error) {
      // Reported without the push token, which names this device to the push service.
      recordError(new Error(`Push registration failed: ${failureReason(error)}`));
      return null;
    }
  };
}

export function unregisterNotificationToken(token: string): Thunk<Promise<unknown>> {
  return async (dispatch) => {
    try {
      const send = await dispatch(withToken());
      return await send((api) => api.unregisterNotificationToken(token));
    } catch {
      return null;
    }
  };
}

export const AccountActions = {
  fetchOrder,
  fetchOrders,
  fetchValidations,
  fetchTickets,
  fetchTicketDefinitions,
  fetchPaymentProviders,
  placeOrder,
  payOrder,
  payTransaction,
  orderError,
  transactionError,
  validateTicket,
  deletePaymentToken,
  renamePaymentToken,
  selectPaymentProvider,
  getTicketQr,
  registerNotificationToken,
  unregisterNotificationToken,
  cleanupTicketQrs,
  searchTicketDefinition,
};
export type AccountActionSet = typeof AccountActions;
