import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { deferred, json, type Reply, type SentRequest } from '../../services/testing/fakeFetch';
import { navigationRef } from '../../navigation/navigate';
import { AppAuthErrorCodes } from '../../store/authorization';
import { baseRoutes, mountPurchase, rider, settle } from './testing';

const definition = { id: 101, name: 'Single ride', price: 2.9, charges: 1, fareRule: { name: 'Local bus' } };
const payU = { type: '1', typeName: 'PayU' };
const braintree = { type: '2', typeName: 'Braintree' };
const savedCard = { type: '1', typeName: 'PayU', token: 'tok-1', tokenType: 'visa', name: 'Visa 1111' };
const order = { id: 77, state: 1, amount: 2.9 };

type Routes = Record<string, (request: SentRequest) => Reply>;

/** Answers by the end of the request path; anything else is an empty list. */
function platform(routes: Routes = {}) {
  const table: Routes = {
    'account/ticket-definitions': () => json({ value: [definition] }),
    'payment/providers': () => json({ value: [payU, braintree] }),
    'order/tickets': () => json(order),
    ...routes,
  };
  return (request: SentRequest): Reply => {
    const path = new URL(request.url).pathname;
    const key = Object.keys(table).find((k) => path.endsWith(k));
    return key ? table[key](request) : json({ value: [] });
  };
}

let restore = () => {};
afterEach(() => restore());

function open(routes?: Routes, account: object = {}, user?: object) {
  const mounted = mountPurchase({
    reply: platform(routes),
    account,
    user,
    open: [{ name: 'TicketsScreen' }, { name: 'PlaceOrderScreen', params: { id: '101' } }],
  });
  restore = mounted.restore;
  return mounted;
}

const bodyOf = (sent: SentRequest[], path: string) =>
  JSON.parse(sent.find((r) => r.url.endsWith(path))?.body ?? 'null') as Record<string, unknown>;

describe('order placing screen', () => {
  it('finds the definition by the text of its id once the reload brings it, and logs add_to_cart once', async () => {
    const { analytics, dispatch } = open();
    expect(screen.getByTestId('DefinitionSpinner')).toBeTruthy();
    await screen.findByTestId('PayUPaymentForm');
    expect(screen.getByText('Single ride')).toBeTruthy();
    dispatch({ type: 'ORDER_ERROR', error: { code: 'AccountHasActiveTicketsForPeriod' } });
    await screen.findByText(/active pass/);
    const events = analytics.calls.filter((c) => c.kind === 'event' && c.name === 'add_to_cart');
    expect(events).toEqual([
      {
        kind: 'event',
        name: 'add_to_cart',
        params: { quantity: 1, item_name: 'Single ride', item_id: 101, value: 2.9, price: 2.9, currency: 'USD' },
      },
    ]);
  });

  it('keeps the spinners and sends no event when the reload has no such definition', async () => {
    const { analytics } = open({ 'account/ticket-definitions': () => json({ value: [{ id: 5 }] }) });
    await settle();
    expect(screen.getByTestId('DefinitionSpinner')).toBeTruthy();
    expect(analytics.calls.filter((c) => c.kind === 'event')).toEqual([]);
  });

  it('shows the selected provider, or the first of the list, and opens the choice when several are listed', async () => {
    open({}, { selectedPaymentProvider: braintree });
    await screen.findByTestId('BraintreePaymentForm');
    fireEvent.click(screen.getByText('Change'));
    await waitFor(() => expect(baseRoutes().at(-1)?.name).toBe('SelectPaymentProviderScreen'));
  });

  it('offers no change with a single provider', async () => {
    open({ 'payment/providers': () => json({ value: [payU] }) });
    await screen.findByTestId('PayUPaymentForm');
    expect(screen.queryByText('Change')).toBeNull();
  });

  it.each([
    ['an empty list', () => json({ value: [] }), /No payment method/],
    ['a refused load', () => json({ code: 'Oops' }, 500), /could not be loaded/],
  ])('shows a banner and no panel for %s', async (_name, providers, banner) => {
    open({ 'payment/providers': providers });
    await screen.findByText(banner);
    expect(screen.queryByTestId('PayUPaymentForm')).toBeNull();
  });

  it('keeps the spinner when the very first provider load gets no answer', async () => {
    open({ 'payment/providers': () => 'network' });
    await screen.findByText('Single ride');
    await settle();
    expect(screen.getByTestId('PaymentSpinner')).toBeTruthy();
  });

  it('shows no panel for a manual provider', async () => {
    const manual = { type: '3', typeName: 'Manual' };
    open({ 'payment/providers': () => json({ value: [payU, manual] }) }, { selectedPaymentProvider: manual });
    await screen.findByText('Single ride');
    await settle();
    expect(screen.queryByTestId('PayButton')).toBeNull();
  });
});

describe('paying', () => {
  const withSavedCard = { 'payment/providers': () => json({ value: [payU, savedCard] }) };

  it('places the order, asks for the transaction and goes to the order when the payment needs no step', async () => {
    const { http } = open({ ...withSavedCard, 'payment/transaction': () => json({ id: 9, state: 4 }) });
    await screen.findByTestId('SavedCardPaymentForm');
    fireEvent.click(screen.getByText('Pay'));
    await waitFor(() =>
      expect(baseRoutes().at(-1)).toEqual({ name: 'OrderScreen', params: { id: 77, transaction: true } }),
    );
    // the order screen stands where the order-placing screen stood
    expect(baseRoutes().map((r) => r.name)).toEqual(['MainTabs', 'TicketsScreen', 'OrderScreen']);
    expect(bodyOf(http.sent, 'order/tickets')).toEqual({
      tickets: [{ ticketDefinitionId: 101 }],
      saleLocationType: 'Mobile',
    });
    expect(bodyOf(http.sent, 'payment/transaction')).toMatchObject({
      orderId: 77,
      paymentProvider: 'PayU',
      createToken: false,
      paymentToken: 'tok-1',
      firstName: null,
      lastName: null,
      redirectUri: 'com.vantorel.quillomar://order/77?transaction=true',
    });
  });

  it('sends the names of a new card and opens the gateway pages for a hosted form', async () => {
    const transaction = { id: 9, state: 1, providerAction: 'HtmlForm', providerActionData: '{}' };
    const { http } = open({ 'payment/transaction': () => json(transaction) });
    await screen.findByTestId('PayUPaymentForm');
    fireEvent.click(screen.getByText('Keep the card for later purchases'));
    fireEvent.click(screen.getByText('Pay'));
    await waitFor(() => expect(baseRoutes().at(-1)).toEqual({ name: 'PaymentScreen', params: { transaction } }));
    expect(bodyOf(http.sent, 'payment/transaction')).toMatchObject({
      createToken: true,
      paymentToken: null,
      firstName: 'Alice',
      lastName: 'Rider',
    });
  });

  it('pays through the card dialog and sends its result with the transaction id', async () => {
    const { http, dropIn } = open(
      {
        'payment/transaction': () =>
          json({ id: 9, state: 1, providerAction: 'ClientToken', providerActionData: '{"clientToken":"ct-1"}' }),
        'notification/Braintree': () => json({}),
      },
      { selectedPaymentProvider: braintree },
    );
    await screen.findByTestId('BraintreePaymentForm');
    fireEvent.click(screen.getByText('Pay'));
    await waitFor(() => expect(dropIn.shown).toEqual([{ clientToken: 'ct-1' }]));
    expect(screen.getByTestId('PaymentSpinner')).toBeTruthy();
    await act(async () => dropIn.pay({ nonce: 'n-1', transactionId: 'forged' }));
    await waitFor(() => expect(baseRoutes().at(-1)?.name).toBe('OrderScreen'));
    expect(bodyOf(http.sent, 'notification/Braintree')).toEqual({ nonce: 'n-1', transactionId: 9 });
  });

  it.each([
    ['cancelled', (d: { cancel(): void }) => d.cancel()],
    ['failed', (d: { fail(e: unknown): void }) => d.fail(new Error('dialog broke'))],
  ])('brings the panel back without a banner when the dialog is %s', async (_name, end) => {
    const { dropIn } = open(
      {
        'payment/transaction': () =>
          json({ id: 9, state: 1, providerAction: 'ClientToken', providerActionData: '{"clientToken":"ct"}' }),
      },
      { selectedPaymentProvider: braintree },
    );
    await screen.findByTestId('BraintreePaymentForm');
    fireEvent.click(screen.getByText('Pay'));
    await waitFor(() => expect(dropIn.shown).toHaveLength(1));
    await act(async () => end(dropIn));
    await screen.findByTestId('BraintreePaymentForm');
    expect(baseRoutes().at(-1)?.name).toBe('PlaceOrderScreen');
    expect(screen.queryByText(/error|declined/i)).toBeNull();
  });

  it.each([
    [
      'the order is refused',
      { 'order/tickets': () => json({ code: 'AccountHasActiveTicketsForPeriod' }, 400) },
      /active pass/,
    ],
    ['the payment is refused', { 'payment/transaction': () => json({ code: '2001' }, 400) }, /enough funds/],
    ['the payment answer is malformed', { 'payment/transaction': () => json([1, 2]) }, /An error occurred/],
    [
      'the dialog result is refused',
      {
        'payment/transaction': () =>
          json({ id: 9, state: 1, providerAction: 'ClientToken', providerActionData: '{"clientToken":"ct"}' }),
        'notification/Braintree': () => json({ code: '2005' }, 400),
      },
      /Invalid card number/,
    ],
  ])('shows the banner and the panel again when %s', async (_name, routes, banner) => {
    const { dropIn } = open(routes, { selectedPaymentProvider: braintree });
    await screen.findByTestId('BraintreePaymentForm');
    fireEvent.click(screen.getByText('Pay'));
    await waitFor(async () => {
      if (dropIn.shown.length === 1) await act(async () => dropIn.pay({ nonce: 'n' }));
      expect(screen.getByText(banner)).toBeTruthy();
    });
    await screen.findByTestId('BraintreePaymentForm');
    expect(baseRoutes().at(-1)?.name).toBe('PlaceOrderScreen');
  });

  it('brings the panel back without a banner when the order gets no answer', async () => {
    open({ 'order/tickets': () => 'network' });
    await screen.findByTestId('PayUPaymentForm');
    fireEvent.click(screen.getByText('Pay'));
    await settle();
    await screen.findByTestId('PayUPaymentForm');
    expect(screen.queryByText(/reliable connection|An error occurred/)).toBeNull();
  });

  it('shows the no-connection banner and reports the failure when no access token can be had', async () => {
    const expired = { ...rider, accessTokenExpirationDate: '2000-01-01T00:00:00Z', refreshToken: 'r' };
    const unreachable = { code: AppAuthErrorCodes.ServiceConfigurationFetchError, message: 'offline' };
    const mounted = open({}, { ticketDefinitions: [definition], paymentProviders: [payU] }, expired);
    mounted.auth.nextRefresh.push(unreachable, unreachable, unreachable, unreachable);
    fireEvent.click(await screen.findByText('Pay'));
    await screen.findByText(/reliable data connection/);
    expect(mounted.analytics.calls.some((c) => c.kind === 'error')).toBe(true);
    expect(mounted.http.sent.some((r) => r.url.endsWith('order/tickets'))).toBe(false);
  });
});

describe('a purchase whose screen was left', () => {
  const dialog = { id: 9, state: 1, providerAction: 'ClientToken', providerActionData: '{"clientToken":"ct"}' };
  const goBack = () => act(async () => navigationRef.goBack());

  it('pays the open card dialog but leaves the catalogue in front when the rider went back', async () => {
    const { http, dropIn } = open(
      { 'payment/transaction': () => json(dialog), 'notification/Braintree': () => json({}) },
      { selectedPaymentProvider: braintree },
    );
    fireEvent.click(await screen.findByText('Pay'));
    await waitFor(() => expect(dropIn.shown).toHaveLength(1));
    await goBack();
    expect(baseRoutes().map((r) => r.name)).toEqual(['MainTabs', 'TicketsScreen']);
    await act(async () => dropIn.pay({ nonce: 'n-1' }));
    await settle();
    expect(http.sent.some((r) => r.url.endsWith('notification/Braintree'))).toBe(true);
    expect(baseRoutes().map((r) => r.name)).toEqual(['MainTabs', 'TicketsScreen']);
    expect(screen.getByTestId('screen-TicketsScreen')).toBeTruthy();
  });

  it.each([
    ['paid at once', { id: 9, state: 4 }, 0],
    ['a card dialog', dialog, 0],
    [
      'a gateway page',
      { id: 9, state: 1, providerAction: 'Redirect', providerActionData: '{"Url":"https://g.test"}' },
      0,
    ],
  ])('does nothing visible with a late answer (%s)', async (_name, transaction, dialogs) => {
    const late = deferred<Response>();
    const { dropIn } = open(
      { 'payment/transaction': () => () => late.promise },
      { selectedPaymentProvider: braintree },
    );
    fireEvent.click(await screen.findByText('Pay'));
    await waitFor(() => expect(screen.getByTestId('PaymentSpinner')).toBeTruthy());
    await goBack();
    await act(async () => late.resolve(json(transaction)));
    await settle();
    expect(baseRoutes().map((r) => r.name)).toEqual(['MainTabs', 'TicketsScreen']);
    expect(dropIn.shown).toHaveLength(dialogs);
  });
});

describe('one purchase per order', () => {
  const dialog = { id: 9, state: 1, providerAction: 'ClientToken', providerActionData: '{"clientToken":"ct"}' };
  const placed = (sent: SentRequest[]) => sent.filter((r) => r.url.endsWith('order/tickets')).length;
  const paidFor = (sent: SentRequest[]) =>
    sent.filter((r) => r.url.endsWith('payment/transaction')).map((r) => JSON.parse(r.body ?? '{}').orderId);

  it('buys once on two presses in one task', async () => {
    const { http } = open({ 'payment/transaction': () => json({ id: 9, state: 4 }) });
    const pay = (await screen.findByText('Pay')).closest('[role="button"]') as HTMLElement;
    act(() => {
      pay.click();
      pay.click();
    });
    await waitFor(() => expect(baseRoutes().at(-1)?.name).toBe('OrderScreen'));
    expect(placed(http.sent)).toBe(1);
    expect(paidFor(http.sent)).toEqual([77]);
  });

  it.each<[string, Routes, (d: { cancel(): void }) => void]>([
    ['a cancelled card dialog', { 'payment/transaction': () => json(dialog) }, (d) => d.cancel()],
    ['an empty payment answer', { 'payment/transaction': () => new Response('', { status: 200 }) }, () => {}],
    ['an unreadable payment answer', { 'payment/transaction': () => json([1]) }, () => {}],
  ])('pays the still pending order again after %s, placing no other', async (_name, routes, end) => {
    let answers = 0;
    const { http, dropIn } = open(
      {
        ...routes,
        'account/orders/77': () => json({ ...order, state: 1 }),
        'payment/transaction': (request) => {
          answers += 1;
          return answers === 1 ? routes['payment/transaction'](request) : json({ id: 10, state: 4 });
        },
      },
      { selectedPaymentProvider: braintree },
    );
    fireEvent.click(await screen.findByText('Pay'));
    await waitFor(() => expect(answers).toBe(1));
    if (dropIn.shown.length === 0) await settle();
    else await act(async () => end(dropIn));
    fireEvent.click(await screen.findByText('Pay'));
    await waitFor(() => expect(baseRoutes().at(-1)?.name).toBe('OrderScreen'));
    expect(placed(http.sent)).toBe(1);
    expect(paidFor(http.sent)).toEqual([77, 77]);
  });

  it.each([
    ['the order was paid meanwhile', { ...order, state: 2 }],
    ['the order was cancelled', { ...order, state: 3 }],
  ])('places a new order when %s', async (_name, held) => {
    let orders = 0;
    const { http, dropIn } = open(
      {
        'payment/transaction': () => json(dialog),
        'order/tickets': () => json({ ...order, id: 77 + orders++ }),
        'account/orders/77': () => json(held),
      },
      { selectedPaymentProvider: braintree },
    );
    fireEvent.click(await screen.findByText('Pay'));
    await waitFor(() => expect(dropIn.shown).toHaveLength(1));
    await act(async () => dropIn.cancel());
    fireEvent.click(await screen.findByText('Pay'));
    await waitFor(() => expect(dropIn.shown).toHaveLength(2));
    expect(placed(http.sent)).toBe(2);
    expect(paidFor(http.sent)).toEqual([77, 78]);
  });

  it('places a new order for another provider', async () => {
    const { http, dropIn, dispatch } = open(
      { 'payment/transaction': () => json(dialog) },
      { selectedPaymentProvider: braintree },
    );
    fireEvent.click(await screen.findByText('Pay'));
    await waitFor(() => expect(dropIn.shown).toHaveLength(1));
    await act(async () => dropIn.cancel());
    act(() => void dispatch({ type: 'SELECT_PAYMENT_PROVIDER', provider: payU }));
    fireEvent.click(await screen.findByText('Pay'));
    await waitFor(() => expect(placed(http.sent)).toBe(2));
  });
});
