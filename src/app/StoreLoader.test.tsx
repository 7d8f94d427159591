import React from 'react';
import { render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { legacy_createStore, applyMiddleware, type Middleware } from 'redux';
import { thunk } from 'redux-thunk';
import { describe, expect, it, vi } from 'vitest';
import { Text } from 'react-native';

const calls: string[] = [];
vi.mock('../store/transport', async (original) => ({
  ...(await original<object>()),
  fetchStops: () => async () => void calls.push('fetchStops'),
  fetchRoutes: () => async () => void calls.push('fetchRoutes'),
}));
vi.mock('../store/account', async (original) => ({
  ...(await original<object>()),
  cleanupTicketQrs: () => ({ type: 'CLEANUP_TICKET_QRS' }),
}));
vi.mock('../store/authorization', async (original) => ({
  ...(await original<object>()),
  resumeAuthorization: () => async () => void calls.push('resumeAuthorization'),
  listenToOtherTabs: () => () => {
    calls.push('listenToOtherTabs');
    return () => undefined;
  },
}));

const { StoreLoader } = await import('./StoreLoader');

describe('start-up loader', () => {
  it('asks for the stops, then the routes, then drops old QR codes, once, and renders its children', () => {
    const record: Middleware = () => (next) => (action) => {
      if (typeof action === 'object' && action && 'type' in action) calls.push(String(action.type));
      return next(action);
    };
    const store = legacy_createStore((s = {}) => s, applyMiddleware(record, thunk));
    const tree = (label: string) => (
      <Provider store={store}>
        <StoreLoader>
          <Text>{label}</Text>
        </StoreLoader>
      </Provider>
    );
    const view = render(tree('first'));
    view.rerender(tree('second'));
    expect(view.getByText('second')).toBeTruthy();
    expect(calls.filter((c) => c !== 'resumeAuthorization' && c !== 'listenToOtherTabs')).toEqual([
      'fetchStops',
      'fetchRoutes',
      'CLEANUP_TICKET_QRS',
    ]);
  });
});
