import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, type Reply, type SentRequest } from '../../services/testing/fakeFetch';
import { baseRoutes, mountPurchase, shownRoute, type Opened } from './testing';
import { ORDER_WATCH_LIMIT_MS } from './OrderScreen';
import { navigationRef } from '../../navigation/navigate';
import { clearUserData } from '../../store/authorization';
import { createMemoryTabStore, setTabStore } from '../../platform/session';
import { takeSignInReturn } from '../../navigation/signInReturn';

const pending = { id: 77, state: 1, amount: 2.9, createdAt: '2030-01-02T10:00:00' };
const completed = { ...pending, state: 2, modifiedAt: '2030-01-02T10:01:00' };

let restore = () => {};
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: false });
});
afterEach(() => {
  restore();
  vi.useRealTimers();
});

/** The order's answers in turn (the last one repeats); every other request gets an empty list. */
function open(answers: (() => Reply)[], params: object, held: object[] = [], below: Opened[] = []) {
  let asked = 0;
  const reply = (request: SentRequest): Reply => {
    if (!/account\/orders\//.test(request.url)) return json({ value: [] });
    const answer = answers[Math.min(asked, answers.length - 1)];
    asked += 1;
    return answer();
  };
  const mounted = mountPurchase({
    reply,
    account: { orders: held as never },
    open: [{ name: 'TicketsScreen' }, ...below, { name: 'OrderScreen', params }],
  });
  restore = mounted.restore;
  const orderRequests = () => mounted.http.sent.filter((r) => /account\/orders\//.test(r.url)).length;
  const ticketRequests = () => mounted.http.sent.filter((r) => r.url.endsWith('account/tickets')).length;
  return { ...mounted, orderRequests, ticketRequests };
}

const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const purchaseEvents = (calls: { kind: string; name?: string }[]) =>
  calls.filter((c) => c.kind === 'event' && c.name === 'ecommerce_purchase');

describe('order screen while a payment settles', () => {
  const issued = [{ id: 901, ticketDefinitionName: '10 rides' }, { ticketDefinitionName: 'a ticket without an id' }];

  it('asks again 2000 ms after each answer while pending, then reloads the tickets and lands on the wallet', async () => {
    const { orderRequests, ticketRequests, analytics } = open(
      [() => json(pending), () => json(pending), () => json({ ...completed, tickets: issued })],
      { id: '77', transaction: 'true' },
    );
    await advance(0);
    expect(orderRequests()).toBe(1);
    expect(screen.getByTestId('OrderWait')).toBeTruthy();
    await advance(1999);
    expect(orderRequests()).toBe(1);
    await advance(1);
    expect(orderRequests()).toBe(2);
    await advance(2000);
    expect(orderRequests()).toBe(3);
    expect(ticketRequests()).toBe(1);
    expect(baseRoutes().map((r) => r.name)).toEqual(['MainTabs']);
    // the wallet is told which tickets were bought, to come back on them
    expect(shownRoute()).toEqual({ name: 'HomeScreen', params: { bought: [901] } });
    expect(purchaseEvents(analytics.calls)).toEqual([
      { kind: 'event', name: 'ecommerce_purchase', params: { currency: 'USD', value: 2.9, transaction_id: 77 } },
    ]);
    await advance(10000);
    expect(orderRequests()).toBe(3);
    expect(purchaseEvents(analytics.calls)).toHaveLength(1);
  });

  it('completes at once with an order already completed in the store, without asking', async () => {
    const { orderRequests, ticketRequests } = open([() => json(completed)], { id: 77, transaction: true }, [completed]);
    await advance(0);
    expect(orderRequests()).toBe(0);
    expect(ticketRequests()).toBe(1);
    expect(baseRoutes().map((r) => r.name)).toEqual(['MainTabs']);
  });

  it('keeps asking every 2000 ms through failed requests, and completes when an answer comes', async () => {
    const { orderRequests, ticketRequests } = open(
      [() => json(pending), () => 'network', () => json({ code: 500 }, 500), () => 'network', () => json(completed)],
      { id: 77, transaction: true },
    );
    await advance(0);
    for (const asked of [2, 3, 4]) {
      await advance(2000);
      expect(orderRequests()).toBe(asked);
      expect(screen.getByTestId('OrderWait')).toBeTruthy();
    }
    await advance(2000);
    expect(orderRequests()).toBe(5);
    expect(ticketRequests()).toBe(1);
    expect(screen.getByTestId('screen-HomeScreen')).toBeTruthy();
  });

  it.each([
    ['canceled', 3],
    ['expired', 4],
  ])('says a %s order was not paid, asks no more, and leads back to the wallet', async (_name, state) => {
    const { orderRequests, ticketRequests, analytics } = open([() => json({ ...pending, state })], {
      id: 77,
      transaction: true,
    });
    await advance(0);
    await advance(10000);
    expect(orderRequests()).toBe(1);
    expect(screen.getByText('The payment did not go through.')).toBeTruthy();
    expect(ticketRequests()).toBe(0);
    expect(purchaseEvents(analytics.calls)).toEqual([]);
    await act(async () => fireEvent.click(screen.getByTestId('OrderBackToTickets')));
    // nothing was bought: the wallet as it stands, and no order screen left to go back to
    expect(baseRoutes().map((r) => r.name)).toEqual(['MainTabs']);
    expect(shownRoute()).toEqual({ name: 'HomeScreen', params: undefined });
  });

  it('shows the details after 30000 ms without answers, and completes when the payment settles later', async () => {
    let settled = false;
    let asked = 0;
    const { orderRequests, ticketRequests, analytics } = open(
      [
        () => {
          asked += 1;
          if (settled) return json(completed);
          return asked < 2 ? json(pending) : 'network';
        },
      ],
      { id: 77, transaction: true },
    );
    await advance(0);
    await advance(30000);
    expect(screen.getByTestId('OrderWait')).toBeTruthy();
    await advance(1);
    // the wait indicator gives way on time, and the screen stays where it was
    expect(screen.getByTestId('OrderDetails')).toBeTruthy();
    expect(screen.getByText('Pending')).toBeTruthy();
    expect(baseRoutes().at(-1)).toEqual({ name: 'OrderScreen', params: { id: 77, transaction: true } });
    const before = orderRequests();
    await advance(9999);
    expect(orderRequests()).toBe(before);
    settled = true;
    await advance(1);
    expect(orderRequests()).toBe(before + 1);
    await advance(0);
    expect(ticketRequests()).toBe(1);
    expect(screen.getByTestId('screen-HomeScreen')).toBeTruthy();
    expect(purchaseEvents(analytics.calls)).toHaveLength(1);
  });

  it('stops asking at the watch limit and leaves the order pending in the history', async () => {
    const { orderRequests } = open([() => json(pending)], { id: 77, transaction: true });
    await advance(0);
    await advance(ORDER_WATCH_LIMIT_MS);
    const asked = orderRequests();
    await advance(60000);
    expect(orderRequests()).toBe(asked);
    expect(screen.getByTestId('OrderDetails')).toBeTruthy();
  });

  it('says the order could not be loaded when no answer came in the wait', async () => {
    open([() => 'network'], { id: 77, transaction: true });
    await advance(0);
    await advance(30001);
    expect(screen.getByTestId('OrderUnknown')).toBeTruthy();
  });

  it('logs one purchase when the return and a deep link both open the order', async () => {
    const { analytics } = open(
      [() => json(pending), () => json(completed)],
      { id: 77, transaction: true },
      [],
      [{ name: 'OrderScreen', params: { id: '77', transaction: 'true' } }],
    );
    await advance(0);
    await advance(2000);
    await advance(2000);
    expect(screen.getByTestId('screen-HomeScreen')).toBeTruthy();
    expect(purchaseEvents(analytics.calls)).toHaveLength(1);
  });

  it('says the session ended once the rider is gone, asks no more, and offers the sign-in for this order', async () => {
    const tab = createMemoryTabStore();
    const undoTab = setTabStore(tab);
    try {
      const { orderRequests, dispatch, auth } = open([() => json(pending)], { id: 77, transaction: true });
      await advance(0);
      expect(orderRequests()).toBe(1);
      // a refused refresh (or a sign-out in another tab) ends the session while the screen waits
      await act(async () => void dispatch(clearUserData()));
      await advance(0);
      expect(screen.getByTestId('SessionEnded')).toBeTruthy();
      expect(screen.queryByTestId('OrderWait')).toBeNull();
      await advance(60000);
      expect(orderRequests()).toBe(1);
      expect(screen.getByTestId('SessionEnded')).toBeTruthy();
      auth.nextAuthorize.push(() => new Promise(() => undefined)); // the page leaves for the provider
      await act(async () => fireEvent.click(screen.getByTestId('SessionEndedSignIn')));
      expect(auth.calls.authorize).toHaveLength(1);
      expect(takeSignInReturn()?.target).toEqual({ name: 'OrderScreen', params: { id: 77, transaction: true } });
    } finally {
      undoTab();
    }
  });

  it('cancels the waiting request when the screen closes', async () => {
    const { orderRequests } = open([() => json(pending)], { id: 77, transaction: true });
    await advance(0);
    await act(async () => {
      const { navigationRef } = await import('../../navigation/navigate');
      navigationRef.goBack();
    });
    await advance(5000);
    expect(orderRequests()).toBe(1);
  });
});

describe('order details', () => {
  it('shows the tickets and the summary of a held order without asking', async () => {
    const order = {
      ...completed,
      tickets: [
        { id: 1, ticketDefinitionName: '10 rides', fareName: 'Local bus' },
        { id: 2, ticketDefinitionName: 'Day' },
      ],
    };
    const { orderRequests } = open([() => json(order)], { id: '77' }, [order]);
    await advance(0);
    expect(orderRequests()).toBe(0);
    expect(screen.getAllByTestId('OrderTicketCard')).toHaveLength(2);
    expect(screen.getByText('Local bus')).toBeTruthy();
    expect(screen.getByText('Completed')).toBeTruthy();
    expect(screen.getByText('$2.90')).toBeTruthy();
  });

  it('stays the same screen through updates after 30000 ms', async () => {
    const { orderRequests, dispatch } = open([() => json(completed)], { id: 77 }, [completed]);
    await advance(0);
    const key = () => navigationRef.getCurrentRoute()?.key;
    const before = key();
    await advance(31000);
    await act(async () => void dispatch({ type: 'FETCH_ORDER_SUCCESS', data: { ...completed } }));
    await advance(31000);
    expect(key()).toBe(before);
    expect(orderRequests()).toBe(0);
    expect(screen.getByTestId('OrderDetails')).toBeTruthy();
  });

  it('shows the creation time twice for an order never changed, and only the summary without tickets', async () => {
    open([() => json(pending)], { id: 77 }, [pending]);
    await advance(0);
    expect(screen.queryByTestId('OrderTicketCard')).toBeNull();
    const valueOf = (label: RegExp) => screen.getByText(label).parentElement?.textContent?.replace(label, '');
    const placed = valueOf(/Placed at:/);
    const updated = valueOf(/Updated at:/);
    expect(placed).toBeTruthy();
    expect(updated).toBe(placed);
  });

  it('asks once for an order it does not hold, and draws nothing while it is missing', async () => {
    const { orderRequests } = open([() => json({ code: 'orderNotFound' }, 404)], { id: 5 });
    await advance(0);
    await advance(10000);
    expect(orderRequests()).toBe(1);
    expect(screen.queryByTestId('OrderDetails')).toBeNull();
  });
});
