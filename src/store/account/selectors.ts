import { now } from '../../services/clock';
import { sameId, type Id } from '../../services/ids';
import type { AccountState } from './slice';

type WithAccount = { account: AccountState };

const NO_VALIDATIONS: AccountState['validations'] = {};

export const selectTickets = (state: WithAccount) => state.account.tickets;
export const selectTicketQrs = (state: WithAccount) => state.account.ticketQRs;
/** Validations by ticket; a record restored without them reads as none. */
export const selectValidations = (state: WithAccount) => state.account.validations ?? NO_VALIDATIONS;
export const selectValidationInProgress = (state: WithAccount) => state.account.validationInProgress === true;

export const selectTicketDefinitions = (state: WithAccount) => state.account.ticketDefinitions;
export const selectTicketDefinitionsSearchTerm = (state: WithAccount) => state.account.searchTerm;

export const selectOrders = (state: WithAccount) => state.account.orders;
export const selectOrder = (state: WithAccount, id: Id | null | undefined) =>
  (state.account.orders ?? []).find((o) => sameId(o.id, id));
export const selectOrderError = (state: WithAccount) => state.account.orderError;
export const selectTransactionError = (state: WithAccount) => state.account.transactionError;

export const selectPaymentProviders = (state: WithAccount) => state.account.paymentProviders;
export const selectSelectedPaymentProvider = (state: WithAccount) => state.account.selectedPaymentProvider;
export const selectPaymentProvidersError = (state: WithAccount) => state.account.paymentProvidersError;

interface TicketDates {
  validFrom?: string | null;
  validTo?: string | null;
}

const instant = (text: unknown): number => (typeof text === 'string' ? Date.parse(text) : NaN);

/**
 * Whether the rider holds a ticket valid at this moment: one that started before now and ends after it.
 * The dates are read as instants, so a text with an offset or without milliseconds is ordered by its time too.
 * Not memoised: the answer moves with the clock.
 */
export function selectHasUsableTicket(state: { account?: { tickets?: readonly TicketDates[] | null } }): boolean {
  const at = now();
  return (state.account?.tickets ?? []).some((ticket) => {
    const from = instant(ticket?.validFrom);
    const to = instant(ticket?.validTo);
    return Number.isFinite(from) && Number.isFinite(to) && from < at && to > at;
  });
}
