// A small navigation tree around the purchase screens, over the account store of the tests.
import React from 'react';
import { act, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { Text } from 'react-native';
import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { navigationRef } from '../../navigation/navigate';
import { createMemoryAlerts, setAlertService } from '../../platform/alert';
import { createMemoryDropIn, setDropInService } from '../../platform/dropin';
import { fakeJwt, makeAccountStore, type TestState } from '../../store/testing/accountStore';
import type { Reply, SentRequest } from '../../services/testing/fakeFetch';
import { initialAccountState } from '../../store/account/slice';
import { initialAuthorizationState } from '../../store/authorization';
import { OrderScreen, PaymentScreen, PlaceOrderScreen, SelectPaymentProviderScreen } from './index';
import { resetLoggedPurchases } from './OrderScreen';
import { releasePendingOrder } from './pendingOrder';

export const rider = {
  accessToken: fakeJwt({ name: 'Alice Rider' }),
  accessTokenExpirationDate: new Date(Date.now() + 3600_000).toISOString(),
  identity: { name: 'Alice Rider' },
};

const Root = createStackNavigator();
const Base = createStackNavigator();
const Tabs = createStackNavigator();
const Tickets = createStackNavigator();

const named = (name: string) => {
  function Screen() {
    return <Text testID={`screen-${name}`}>{name}</Text>;
  }
  return Screen;
};
const Start = named('Start');
const Home = named('HomeScreen');
const Catalogue = named('TicketsScreen');

function TicketsStack() {
  return (
    <Tickets.Navigator>
      <Tickets.Screen name="HomeScreen" component={Home} />
    </Tickets.Navigator>
  );
}
function MainTabs() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="Explore" component={Start} />
      <Tabs.Screen name="Tickets" component={TicketsStack} />
    </Tabs.Navigator>
  );
}
function BaseStack() {
  return (
    <Base.Navigator>
      <Base.Screen name="MainTabs" component={MainTabs} />
      <Base.Screen name="TicketsScreen" component={Catalogue} />
      <Base.Screen name="PlaceOrderScreen" component={PlaceOrderScreen} />
      <Base.Screen name="SelectPaymentProviderScreen" component={SelectPaymentProviderScreen} />
      <Base.Screen name="PaymentScreen" component={PaymentScreen} />
      <Base.Screen name="OrderScreen" component={OrderScreen} />
    </Base.Navigator>
  );
}

export interface Opened {
  name: string;
  params?: object;
}

/** The screen in front and its parameters. */
export function shownRoute(): Opened | undefined {
  const route = navigationRef.getCurrentRoute();
  return route ? { name: route.name, params: route.params as object | undefined } : undefined;
}

/** The base stack's routes, bottom first. */
export function baseRoutes(): Opened[] {
  const root = navigationRef.getRootState() as NavigationState | undefined;
  const base = root?.routes[0]?.state as NavigationState | undefined;
  return (base?.routes ?? []).map((r) => ({ name: r.name, params: r.params as object | undefined }));
}

export function mountPurchase(
  options: {
    account?: Partial<TestState['account']>;
    user?: object | null;
    reply?: (request: SentRequest) => Reply;
    open?: Opened[];
  } = {},
) {
  // what a run keeps of earlier purchases starts empty with every mounted tree
  releasePendingOrder();
  resetLoggedPurchases();
  const alerts = createMemoryAlerts();
  const undoAlerts = setAlertService(alerts);
  const dropIn = createMemoryDropIn();
  const undoDropIn = setDropInService(dropIn);
  const harness = makeAccountStore({
    preloaded: {
      account: { ...initialAccountState, ...options.account },
      authorization: { ...initialAuthorizationState, user: options.user === undefined ? rider : options.user } as never,
    },
    reply: options.reply,
  });
  const opened = options.open ?? [];
  const initialState = {
    routes: [
      {
        name: 'BaseStack',
        state: { routes: [{ name: 'MainTabs' }, ...opened.map((o) => ({ name: o.name, params: o.params }))] },
      },
    ],
  };
  const view = render(
    <Provider store={harness.store}>
      <NavigationContainer ref={navigationRef} initialState={initialState as never}>
        <Root.Navigator screenOptions={{ headerShown: false }}>
          <Root.Screen name="BaseStack" component={BaseStack} />
        </Root.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  const restore = () => {
    undoAlerts();
    undoDropIn();
  };
  return { ...harness, view, alerts, dropIn, restore };
}

/** Lets pending answers and the renders they cause settle. */
export async function settle(rounds = 5) {
  for (let i = 0; i < rounds; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}
