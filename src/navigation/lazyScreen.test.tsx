import React, { useEffect, useState } from 'react';
import { Text, TouchableOpacity } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazyScreen';
import { FIRST_SCREEN_AT_LATEST_MS, firstScreenShown } from './firstScreen';

type Params = { Home: undefined; Wallet: undefined; Other: undefined };
interface Nav {
  navigate(name: keyof Params): void;
  addListener(event: 'focus', listener: () => void): () => void;
}

/** A screen that loads its data whenever it gains focus, as the wallet does. */
function Wallet({ navigation }: { navigation: Nav }) {
  const [loads, setLoads] = useState(0);
  useEffect(() => navigation.addListener('focus', () => setLoads((n) => n + 1)), [navigation]);
  return (
    <TouchableOpacity onPress={() => navigation.navigate('Other')} testID="wallet">
      <Text testID="loads">{String(loads)}</Text>
    </TouchableOpacity>
  );
}

function Other() {
  return <Text testID="other">other</Text>;
}

function Home({ navigation }: { navigation: Nav }) {
  return (
    <TouchableOpacity onPress={() => navigation.navigate('Wallet')} testID="home">
      <Text>home</Text>
    </TouchableOpacity>
  );
}

function setup(early = false) {
  let release!: () => void;
  const code = new Promise<typeof Wallet>((resolve) => (release = () => resolve(Wallet)));
  const load = vi.fn(() => code);
  const LazyWallet = lazyScreen(load, { early });
  const Stack = createStackNavigator<Params>();
  const ref = React.createRef<NavigationContainerRef<Params>>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Wallet" component={LazyWallet} />
        <Stack.Screen name="Other" component={Other} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return { release: async () => act(async () => release()), ref, load };
}

const loads = () => screen.getByTestId('loads').textContent;

describe('a screen loaded with its first use', () => {
  it('gets the focus that came while its code was loading, once, and every later one', async () => {
    const { release, ref } = setup();
    fireEvent.click(screen.getByTestId('home'));
    await release();
    await act(async () => undefined);
    expect(loads()).toBe('1');
    act(() => ref.current?.navigate('Other'));
    act(() => ref.current?.goBack());
    await act(async () => undefined);
    expect(loads()).toBe('2');
  });

  it('does not get that focus when it has lost focus before its code came', async () => {
    const { release, ref } = setup();
    fireEvent.click(screen.getByTestId('home'));
    act(() => ref.current?.navigate('Other'));
    await release();
    await act(async () => undefined);
    act(() => ref.current?.goBack());
    await act(async () => undefined);
    // only the focus of the return
    expect(loads()).toBe('1');
  });

  it('with early loading, fetches its code once the first screen is shown and then opens without the loading view', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { release, load } = setup(true);
    // the first screen's rows come first: every timer runs until just before the latest start of the work
    await act(() => vi.advanceTimersByTimeAsync(FIRST_SCREEN_AT_LATEST_MS - 1));
    vi.useRealTimers();
    expect(load).not.toHaveBeenCalled();
    act(() => firstScreenShown());
    expect(load).toHaveBeenCalledTimes(1);
    await release();
    fireEvent.click(screen.getByTestId('home'));
    // drawn in the very commit of the tap
    expect(screen.getByTestId('wallet')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
