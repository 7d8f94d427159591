import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { vi, describe, expect, it } from 'vitest';
import { AuthScreen } from './AuthScreen';
import { withAuthWrapper, type GuardedScreenProps } from './withAuthWrapper';
import { fakeJwt, makeAccountStore, type TestState } from '../../store/testing/accountStore';
import { AppAuthErrorCodes, initialAuthorizationState, logoutUser } from '../../store/authorization';
import { navigationRef } from '../../navigation/navigate';
import { RootStack } from '../../navigation/RootStack';
import { initialAccountState } from '../../store/account/slice';
import { webViewDouble } from '../../platform/webview/double';
import { createMemoryTabStore, setTabStore } from '../../platform/session';
import { takeSignInReturn } from '../../navigation/signInReturn';
import { SIGN_OUT_PAGE_LIMIT_MS } from './LogoutWebViewScreen';

// The tree under test has no map: the first screen stands in, asking for consent as it does.
vi.mock('../explore/ExploreScreen', () => import('../explore/testing/exploreStandIn'));
vi.mock('../../platform/webview', () => import('../../platform/webview/double'));

const session = {
  accessToken: fakeJwt({ name: 'Alice' }),
  accessTokenExpirationDate: '2000-01-01T00:00:00Z', // long expired: the guard does not look
};
const cancelled = { code: AppAuthErrorCodes.AuthenticationFailed, message: 'The rider cancelled' };

function Home() {
  return <span data-testid="home">home</span>;
}

let created = 0;
function Secret({ user }: GuardedScreenProps) {
  React.useEffect(() => {
    created += 1;
  }, []);
  return <span data-testid="secret">{String(user?.accessToken === session.accessToken)}</span>;
}
const Guarded = withAuthWrapper()(Secret);

function mountStack(preloaded: Partial<TestState>, first: 'Home' | 'AuthScreen' = 'Home') {
  const harness = makeAccountStore({ preloaded });
  const Stack = createStackNavigator();
  render(
    <Provider store={harness.store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={first}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="HomeScreen" component={Home} />
          <Stack.Screen name="AuthScreen" component={AuthScreen} />
          <Stack.Screen name="Guarded" component={Guarded} />
          <Stack.Screen name="TicketsScreen" component={Home} />
          <Stack.Screen name="PlaceOrderScreen" component={Guarded} />
          <Stack.Screen name="Above" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return harness;
}

function mountRoot(preloaded: Partial<TestState>) {
  window.history.replaceState(null, '', '/');
  const harness = makeAccountStore({ preloaded });
  const view = render(
    <Provider store={harness.store}>
      <NavigationContainer ref={navigationRef}>
        <RootStack />
      </NavigationContainer>
    </Provider>,
  );
  return { ...harness, unmount: view.unmount };
}

const routeNames = () => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
const signedOut = { authorization: initialAuthorizationState };

describe('sign-in guard', () => {
  it('shows the screen at once with an expired token, with the rider handed in', async () => {
    const { auth } = mountStack({ authorization: { ...initialAuthorizationState, user: session } });
    act(() => navigationRef.navigate('Guarded' as never));
    expect((await screen.findByTestId('secret')).textContent).toBe('true');
    expect(auth.calls.authorize).toHaveLength(0);
  });

  it.each([
    ['no rider', null],
    ['an empty record', {}],
  ])('with %s shows the spinner, signs in and then shows the screen on the same route', async (_n, user) => {
    const harness = mountStack({ authorization: { ...initialAuthorizationState, user } });
    harness.auth.nextAuthorize.push(session);
    act(() => navigationRef.navigate('Guarded' as never));
    await screen.findByTestId('secret');
    expect(harness.auth.calls.authorize).toHaveLength(1);
    expect(routeNames()).toEqual(['Home', 'Guarded']);
  });

  it('closes the screen when the sign-in is cancelled', async () => {
    const { auth } = mountStack(signedOut);
    auth.nextAuthorize.push(cancelled);
    act(() => navigationRef.navigate('Guarded' as never));
    await waitFor(() => expect(routeNames()).toEqual(['Home']));
  });

  it('says the session ended on sign-out without a sign-in, and makes the screen anew when the rider is back', async () => {
    const harness = mountStack({ authorization: { ...initialAuthorizationState, user: session } });
    created = 0;
    act(() => navigationRef.navigate('Guarded' as never));
    await screen.findByTestId('secret');
    act(() => void harness.dispatch(logoutUser()));
    expect(await screen.findByTestId('SessionEnded')).toBeTruthy();
    expect(screen.queryByTestId('AuthWrapperSpinner')).toBeNull();
    expect(harness.auth.calls.authorize).toHaveLength(0);
    // back from a screen above: the focus starts a sign-in
    harness.auth.nextAuthorize.push(session);
    act(() => navigationRef.navigate('Above' as never));
    act(() => navigationRef.goBack());
    await screen.findByTestId('secret');
    expect(harness.auth.calls.authorize).toHaveLength(1);
    expect(created).toBe(2);
  });

  it('offers the sign-in where the session ended: a press signs in on the same route, a failure stays', async () => {
    const restore = setTabStore(createMemoryTabStore());
    try {
      const harness = mountStack({ authorization: { ...initialAuthorizationState, user: session } });
      act(() => (navigationRef.navigate as (n: string, p: object) => void)('PlaceOrderScreen', { id: 5 }));
      await screen.findByTestId('secret');
      act(() => void harness.dispatch(logoutUser()));
      harness.auth.nextAuthorize.push(cancelled);
      fireEvent.click(await screen.findByTestId('SessionEndedSignIn'));
      await waitFor(() => expect(harness.auth.calls.authorize).toHaveLength(1));
      expect(await screen.findByTestId('SessionEnded')).toBeTruthy();
      expect(routeNames()).toEqual(['Home', 'PlaceOrderScreen']);
      harness.auth.nextAuthorize.push(session);
      fireEvent.click(screen.getByTestId('SessionEndedSignIn'));
      await screen.findByTestId('secret');
      expect(routeNames()).toEqual(['Home', 'PlaceOrderScreen']);
      expect(takeSignInReturn()).toEqual({ target: { name: 'PlaceOrderScreen', params: { id: 5 } } });
    } finally {
      restore();
    }
  });

  it('waits for a return from the provider that is being completed instead of leaving again', async () => {
    const restore = setTabStore(createMemoryTabStore());
    // the test's clock runs on by itself, and is driven past the guard's timers
    vi.useFakeTimers({
      shouldAdvanceTime: true,
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
    });
    try {
      const { auth } = mountStack(signedOut);
      let exchange!: (result: typeof session) => void;
      auth.nextResume.push(() => new Promise((resolve) => (exchange = resolve)));
      auth.nextAuthorize.push(() => new Promise(() => undefined)); // the page leaves for the provider
      act(() => navigationRef.navigate('TicketsScreen' as never));
      act(() => (navigationRef.navigate as (n: string, p: object) => void)('PlaceOrderScreen', { id: 5 }));
      await screen.findByTestId('AuthWrapperSpinner');
      // a return being completed: the guard waits for it and does not leave again, in a minute of its timers
      await act(() => vi.advanceTimersByTimeAsync(60_000));
      expect(auth.calls.authorize).toHaveLength(0);
      exchange({ ...session, accessToken: fakeJwt({ name: 'Alice', n: 2 }) });
      await screen.findByTestId('secret');
      expect(auth.calls.authorize).toHaveLength(0);
    } finally {
      vi.useRealTimers();
      restore();
    }
  });

  it('notes the route of a sign-in it starts, with the route below', async () => {
    const tab = createMemoryTabStore();
    const restore = setTabStore(tab);
    try {
      const { auth } = mountStack(signedOut);
      auth.nextAuthorize.push(() => new Promise(() => undefined));
      act(() => navigationRef.navigate('TicketsScreen' as never));
      act(() => (navigationRef.navigate as (n: string, p: object) => void)('PlaceOrderScreen', { id: 5 }));
      await waitFor(() => expect(auth.calls.authorize).toHaveLength(1));
      expect(takeSignInReturn()).toEqual({
        target: { name: 'PlaceOrderScreen', params: { id: 5 } },
        back: { name: 'TicketsScreen' },
      });
    } finally {
      restore();
    }
  });
});

describe('sign-out page', () => {
  const withIdToken = { ...session, idToken: fakeJwt({ sub: 'alice', exp: 1 }), refreshToken: 'r' };

  it('shows the provider page for the rider, then lands on the wallet with the rider cleared', async () => {
    const harness = mountRoot({ authorization: { ...initialAuthorizationState, user: withIdToken, consent: true } });
    await screen.findByTestId('placeholder-Nearby');
    act(() => navigationRef.navigate('SignOut'));
    await screen.findByTestId('SignOutWebView');
    const url = new URL(String(webViewDouble.props?.source.uri));
    expect(url.pathname).toMatch(/\/connect\/endsession$/);
    expect(url.searchParams.get('id_token_hint')).toBe(withIdToken.idToken);
    expect(harness.getState().authorization.user).not.toBeNull();
    act(() => webViewDouble.props?.onLoadEnd?.({ url: url.href, loading: false }));
    await screen.findByTestId('TicketsHomeScreen');
    expect(harness.getState().authorization.user).toBeNull();
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['BaseStack']);
    harness.unmount();
  });

  it('lands on the wallet when the page never reports its end', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const harness = mountRoot({ authorization: { ...initialAuthorizationState, user: withIdToken, consent: true } });
      await act(async () => void (await vi.advanceTimersByTimeAsync(100)));
      act(() => navigationRef.navigate('SignOut'));
      await act(async () => void (await vi.advanceTimersByTimeAsync(SIGN_OUT_PAGE_LIMIT_MS + 1000)));
      expect(harness.getState().authorization.user).toBeNull();
      harness.unmount();
    } finally {
      vi.useRealTimers();
    }
  });

  it('opens from the sign-out of the profile screen with the rider gone and the screen that needs one closed', async () => {
    const harness = mountRoot({ authorization: { ...initialAuthorizationState, user: withIdToken, consent: true } });
    await screen.findByTestId('placeholder-Nearby');
    act(() => navigationRef.navigate('BaseStack', { screen: 'ProfileScreen' }));
    fireEvent.click(await screen.findByTestId('LogoutButton'));
    await screen.findByTestId('SignOutWebView');
    const url = new URL(String(webViewDouble.props?.source.uri));
    expect(url.pathname).toMatch(/\/connect\/endsession$/);
    expect(url.searchParams.get('id_token_hint')).toBe(withIdToken.idToken);
    expect(harness.getState().authorization.user).toBeNull();
    // back from the page: the screen below is not the profile, and no sign-in starts
    act(() => navigationRef.goBack());
    await waitFor(() => expect(screen.queryByTestId('SignOutWebView')).toBeNull());
    const base = navigationRef.getRootState()?.routes[0].state;
    expect(base?.routes.map((r) => r.name)).toEqual(['MainTabs']);
    expect(harness.auth.calls.authorize).toEqual([]);
    harness.unmount();
  });

  it('shows only its background when opened without a rider', async () => {
    const harness = mountRoot({ authorization: { ...initialAuthorizationState, consent: true } });
    await screen.findByTestId('placeholder-Nearby');
    act(() => navigationRef.navigate('SignOut'));
    await screen.findByTestId('SignOutScreen');
    expect(screen.queryByTestId('SignOutWebView')).toBeNull();
    harness.unmount();
  });
});

describe('sign-in screen', () => {
  it('shows the banner and the button only before any attempt, and the error box after a failed one', async () => {
    const { auth } = mountStack(signedOut, 'AuthScreen');
    expect(await screen.findByTestId('LoginButton')).toBeTruthy();
    expect(screen.queryByTestId('AuthInProgress')).toBeNull();
    auth.nextAuthorize.push(cancelled);
    fireEvent.click(screen.getByTestId('LoginButton'));
    expect(await screen.findByText('The rider cancelled')).toBeTruthy();
    expect(screen.getByTestId('LoginButton')).toBeTruthy();
  });

  it('goes on to the wallet after signing in when no target is given', async () => {
    const { auth } = mountRoot({ authorization: { ...initialAuthorizationState, consent: true } });
    await screen.findByTestId('placeholder-Nearby');
    act(() => navigationRef.navigate('AuthScreen'));
    auth.nextAuthorize.push(session);
    fireEvent.click(await screen.findByTestId('LoginButton'));
    await screen.findByTestId('TicketsHomeScreen');
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['BaseStack']);
  });

  it('sends a signed-in rider on to prevScreen at once, without a sign-in', async () => {
    const { auth } = mountStack({ authorization: { ...initialAuthorizationState, user: session } });
    act(() =>
      (navigationRef.navigate as (name: string, params: object) => void)('AuthScreen', { prevScreen: 'Above' }),
    );
    await waitFor(() => expect(routeNames()).toEqual(['Home', 'Above']));
    expect(auth.calls.authorize).toHaveLength(0);
  });
});

describe('logout link', () => {
  it('clears the rider and the account, even when nobody was signed in, and lands on the wallet', async () => {
    for (const user of [session, null]) {
      const harness = mountRoot({
        authorization: { ...initialAuthorizationState, user, consent: true },
        account: { ...initialAccountState, tickets: [{ id: 1 }] },
      });
      await screen.findByTestId('placeholder-Nearby');
      act(() => navigationRef.navigate('Logout'));
      await screen.findByTestId('TicketsHomeScreen');
      expect(harness.getState().authorization.user).toBeNull();
      expect(harness.getState().account.tickets).toEqual([]);
      expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['BaseStack']);
      harness.unmount();
    }
  });
});
