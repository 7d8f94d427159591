import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { describe, expect, it } from 'vitest';
import { fakeJwt, makeAccountStore } from '../../store/testing/accountStore';
import { initialAccountState } from '../../store/account/slice';
import { initialAuthorizationState } from '../../store/authorization';
import { OrderState, type Order } from '../../store/account/records';
import { COLOR_NEGATIVE, COLOR_POSITIVE, COLOR_TEXT_SECONDARY } from '../../components';
import { navigationRef } from '../../navigation/navigate';
import { AccountScreen } from './AccountScreen';
import { LogoutButton } from './LogoutButton';
import { getOrderStatusColor, getOrderStatusText, OrderListItem, orderDateText } from './OrderListItem';

function Probe({ route }: { route: { name: string; params?: object } }) {
  return <span data-testid={`at-${route.name}`}>{JSON.stringify(route.params ?? null)}</span>;
}

const order = (id: number, extra: Partial<Order> = {}): Order => ({
  id,
  state: OrderState.Completed,
  amount: 27,
  createdAt: '2030-01-05T15:04:00',
  tickets: [{ ticketDefinitionName: '10 rides', fareName: 'Local bus' }],
  ...extra,
});

function mount(orders: Order[], identity: Record<string, unknown> | null = { name: 'Ann Rider' }) {
  const accessTokenExpirationDate = new Date(Date.now() + 3_600_000).toISOString();
  const user = identity
    ? { accessToken: fakeJwt({}), accessTokenExpirationDate, identity }
    : { accessToken: fakeJwt({}), accessTokenExpirationDate };
  const harness = makeAccountStore({
    preloaded: {
      account: { ...initialAccountState, orders },
      authorization: { ...initialAuthorizationState, user },
    },
    reply: () => new Response(JSON.stringify({ value: orders }), { status: 200 }),
  });
  const Stack = createStackNavigator();
  render(
    <Provider store={harness.store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator>
          <Stack.Screen
            name="AccountScreen"
            component={AccountScreen}
            options={{ headerRight: () => <LogoutButton /> }}
          />
          <Stack.Screen name="OrderScreen" component={Probe} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return harness;
}

const orderAsks = (harness: ReturnType<typeof mount>) =>
  harness.http.sent.filter((r) => r.url.includes('account/orders')).length;

describe('account screen', () => {
  it.each([
    ['a name', { name: 'Ann Rider' }, 'Ann Rider'],
    ['no name claim', { sub: 'x' }, 'Unknown'],
    ['an empty name', { name: '' }, 'Unknown'],
    ['no identity', null, 'Unknown'],
  ])('with %s shows %s', async (_n, identity, shown) => {
    mount([], identity);
    expect((await screen.findByTestId('AccountName')).textContent).toBe(shown);
  });

  it('without orders shows no history caption and no rows', async () => {
    mount([]);
    await screen.findByTestId('AccountName');
    expect(screen.queryByText('ORDER HISTORY')).toBeNull();
    expect(screen.queryAllByTestId(/^Order-/)).toHaveLength(0);
  });

  it('shows the first ten orders, asks for them once, and opens a tapped one without asking again on return', async () => {
    const orders = Array.from({ length: 11 }, (_, i) => order(i + 1));
    const harness = mount(orders);
    await screen.findByText('ORDER HISTORY');
    expect(screen.getAllByTestId(/^Order-/).map((e) => e.getAttribute('data-testid'))).toEqual(
      orders.slice(0, 10).map((o) => `Order-${o.id}`),
    );
    fireEvent.click(screen.getByTestId('Order-3'));
    expect((await screen.findByTestId('at-OrderScreen')).textContent).toBe('{"id":3}');
    act(() => navigationRef.goBack());
    await screen.findByTestId('AccountName');
    expect(orderAsks(harness)).toBe(1);
  });

  it('hides the sign-out button for a rider record without an identity', async () => {
    mount([], null);
    await screen.findByTestId('AccountName');
    expect(screen.queryByTestId('LogoutButton')).toBeNull();
  });
});

describe('order rows', () => {
  it.each([
    [OrderState.Pending, 'Pending', COLOR_TEXT_SECONDARY],
    [OrderState.Completed, 'Completed', COLOR_POSITIVE],
    [OrderState.Canceled, 'Canceled', COLOR_NEGATIVE],
    [OrderState.Expired, 'Expired', COLOR_NEGATIVE],
    [OrderState.None, undefined, undefined],
    [7, undefined, undefined],
  ])('state %s reads %s', (state, text, color) => {
    expect(getOrderStatusText(order(1, { state }))).toBe(text);
    expect(getOrderStatusColor(order(1, { state }))).toBe(color);
  });

  const row = (o: Order) => {
    render(<OrderListItem order={o} onNavigate={() => undefined} />);
    // the locale puts a narrow no-break space before AM/PM
    return screen
      .getByTestId(`Order-${o.id}`)
      .textContent?.replace(/\s/gu, ' ')
      .replace(/[\uE000-\uF8FF]/gu, ''); // and the icon's glyph
  };

  it.each([
    [
      'two tickets, one without a fare',
      order(1, {
        tickets: [
          { ticketDefinitionName: 'A', fareName: 'F' },
          { ticketDefinitionName: 'B', fareName: '' },
        ],
      }),
      'A - F, B ($27.00)Completed · 1/5/2030 3:04 PM',
    ],
    ['no tickets', order(2, { tickets: undefined }), ' ($27.00)Completed · 1/5/2030 3:04 PM'],
    ['state None', order(3, { state: OrderState.None }), '10 rides - Local bus ($27.00) · 1/5/2030 3:04 PM'],
    ['no date', order(4, { createdAt: undefined }), '10 rides - Local bus ($27.00)Completed · '],
  ])('%s', (_n, o, text) => {
    expect(row(o)).toBe(text);
  });

  it('writes no date for a text that is not one', () => {
    expect(orderDateText('soon', 'en')).toBe('');
  });
});
