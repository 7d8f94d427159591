import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { NavigationContainer } from '@react-navigation/native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { COLOR_DIRECTIONS, COLOR_FAVOURITES, COLOR_NEGATIVE } from '../components';
import { createLinking } from './linking';
import { navigationRef, openAppLink, routeAction } from './navigate';
import { RootStack } from './RootStack';
import { focusStrip, notchOffset } from './MainTabBar';
import { screenStore, withStore, type ScreenState } from '../screens/testing/store';
import { ROUTES, STOPS } from '../screens/testing/network';

// The tree is what is under test: the first screen (a map joined to the store) stands in by its route's name.
vi.mock('../screens/explore/ExploreScreen', async () => {
  const { placeholder } = await import('./placeholders');
  return { default: placeholder('Nearby') };
});

// The tree is what is under test: the planner (a screen joined to the store) stands in by its route's name.
vi.mock('../screens/directions/PlannerScreen', async () => {
  const { placeholder } = await import('./placeholders');
  return { PlannerScreen: placeholder('Planner') };
});

// The browser address carries the navigation state from one test to the next.
beforeEach(() => window.history.replaceState(null, '', '/'));

function mount(transport: ScreenState['transport'] = {}) {
  // Consent given, so the first screen pushes nothing over the tree.
  const store = screenStore({ authorization: { consent: true }, transport });
  return render(
    withStore(
      store,
      <NavigationContainer
        ref={navigationRef}
        linking={createLinking('com.vantorel.quillomar', 'http://localhost:3000')}
      >
        <RootStack />
      </NavigationContainer>,
    ),
  );
}

const visible = (testId: string) =>
  screen.queryAllByTestId(testId).some((el) => !el.closest('[aria-hidden="true"]') && el.offsetParent !== undefined);

function focusedChain(): string[] {
  const names: string[] = [];
  type Level = { index?: number; routes: { name: string; state?: unknown }[] };
  let state = navigationRef.getRootState() as unknown as Level | undefined;
  while (state) {
    const route = state.routes[state.index ?? state.routes.length - 1];
    names.push(route.name);
    state = route.state as Level | undefined;
  }
  return names;
}

const tabs = () => within(screen.getByTestId('main-tab-bar')).getAllByRole('tab');
const stripStyle = () => getComputedStyle(screen.getByTestId('main-tab-strip'));

describe('navigation tree', () => {
  it('starts on the Explore tab with its Nearby screen', async () => {
    mount();
    await screen.findByTestId('placeholder-Nearby');
    expect(focusedChain()).toEqual(['BaseStack', 'MainTabs', 'Explore', 'Nearby']);
    expect(tabs().map((b) => b.getAttribute('aria-selected'))).toEqual(['true', null, null]);
  });

  it.each([
    ['Tickets', 'TicketsHomeScreen', 1, COLOR_DIRECTIONS],
    ['Favourites', 'places-tab', 2, COLOR_FAVOURITES],
  ])('a press on %s selects the tab, moves the strip and colours it', async (tab, screenId, index, color) => {
    mount();
    await screen.findByTestId('placeholder-Nearby');
    fireEvent.click(screen.getByTestId(tab));
    await screen.findByTestId(screenId);
    expect(focusedChain()[2]).toBe(tab);
    expect(stripStyle().backgroundColor).toBe(color === COLOR_DIRECTIONS ? 'rgb(0, 123, 251)' : 'rgb(249, 193, 50)');
    expect(tabs()[index].getAttribute('aria-selected')).toBe('true');
  });

  it.each([
    ['over the tabs', [], ['MainTabs', 'Stop:2']],
    ['over an open stop screen, as a new one', [1], ['MainTabs', 'Stop:1', 'Stop:2']],
    ['over the same stop, as a new one', [2], ['MainTabs', 'Stop:2', 'Stop:2']],
  ])('closes the route details modal, then pushes the stop in the base stack below it %s', async (_w, open, after) => {
    mount({ stops: STOPS, routes: ROUTES });
    await screen.findByTestId('placeholder-Nearby');
    for (const id of open) act(() => navigationRef.dispatch(routeAction('Stop', { id })));
    act(() => navigationRef.navigate('RouteDetails', { id: 7, index: 0, stopId: 2 }));
    fireEvent.click(await screen.findByTestId('route-details-view-stop'));
    await act(async () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    expect(focusedChain()).toEqual(['BaseStack', 'Stop']);
    const root = navigationRef.getRootState() as unknown as {
      routes: { state: { routes: { name: string; params?: { id?: unknown } }[] } }[];
    };
    expect(root.routes).toHaveLength(1);
    const base = root.routes[0].state.routes.map((r) => (r.params ? `${r.name}:${String(r.params.id)}` : r.name));
    expect(base).toEqual(after);
  });

  it('reaches the Tickets home from a root-stack screen before the Tickets tab was ever shown', async () => {
    mount();
    await screen.findByTestId('placeholder-Nearby');
    act(() => navigationRef.navigate('RouteDetails', { id: 1 }));
    await screen.findByTestId('route-details');
    act(() => navigationRef.dispatch(routeAction('HomeScreen')));
    await screen.findByTestId('TicketsHomeScreen');
    expect(focusedChain()).toEqual(['BaseStack', 'MainTabs', 'Tickets', 'HomeScreen']);
    // the root-stack screen closed on the way
    expect((navigationRef.getRootState() as { routes: unknown[] }).routes).toHaveLength(1);
  });

  it('opens Planner in the Explore tab from a screen pushed over the tabs, closing that screen', async () => {
    mount();
    await screen.findByTestId('placeholder-Nearby');
    fireEvent.click(screen.getByTestId('Favourites'));
    act(() => navigationRef.dispatch(routeAction('Stop', { id: 3 })));
    await screen.findByTestId('missing-record');
    act(() => navigationRef.dispatch(routeAction('Planner')));
    await screen.findByTestId('placeholder-Planner');
    expect(focusedChain()).toEqual(['BaseStack', 'MainTabs', 'Explore', 'Planner']);
    const base = (navigationRef.getRootState() as { routes: { state: { routes: { name: string }[] } }[] }).routes[0];
    expect(base.state.routes.map((r) => r.name)).toEqual(['MainTabs']);
  });

  it('opens an order link that arrives while the app runs over the main tabs, so back returns to them', async () => {
    mount();
    await screen.findByTestId('placeholder-Nearby');
    fireEvent.click(screen.getByTestId('Tickets'));
    expect(openAppLink('com.vantorel.quillomar://order/7?transaction=true')).toBe(true);
    await screen.findByTestId('OrderWait');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: '7', transaction: true });
    act(() => navigationRef.goBack());
    expect(focusedChain()).toEqual(['BaseStack', 'MainTabs', 'Tickets', 'HomeScreen']);
    expect(visible('TicketsHomeScreen')).toBe(true);
  });

  it("ignores links that are not the app's or carry a bad order id", async () => {
    mount();
    await screen.findByTestId('placeholder-Nearby');
    expect(openAppLink('https://elsewhere.example/order/7')).toBe(false);
    expect(openAppLink('com.vantorel.quillomar://order/..%2Fx')).toBe(false);
    expect(openAppLink('com.vantorel.quillomar://AuthScreen?prevScreen=x')).toBe(false);
    expect(focusedChain()).toEqual(['BaseStack', 'MainTabs', 'Explore', 'Nearby']);
  });

  it('a press on the focused tab and a long press change nothing', async () => {
    mount();
    await screen.findByTestId('placeholder-Nearby');
    fireEvent.click(screen.getByTestId('Explore'));
    fireEvent.contextMenu(screen.getByTestId('Tickets'));
    expect(focusedChain()).toEqual(['BaseStack', 'MainTabs', 'Explore', 'Nearby']);
  });
});

describe('tab bar geometry', () => {
  it.each([
    [0, 0, COLOR_NEGATIVE],
    [1, 120, COLOR_DIRECTIONS],
    [2, 240, COLOR_FAVOURITES],
  ])('the strip of tab %i starts at %i in its colour', (index, left, color) => {
    expect(focusStrip(index, 360)).toEqual({ width: 120, left, backgroundColor: color });
  });

  it.each([
    ['android', 412, 915, 0],
    ['ios', 375, 667, 0],
    ['ios', 390, 844, 20],
    ['ios', 844, 390, 20],
    ['web', 390, 844, 0],
  ])('on %s at %ix%i the notch adds %i', (os, width, height, offset) => {
    expect(notchOffset(os, width, height)).toBe(offset);
  });
});
