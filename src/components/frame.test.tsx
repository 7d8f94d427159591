import React, { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text, TouchableOpacity, View } from 'react-native';
import { createMemoryReachability, type MemoryReachability } from '../platform/netinfo/memory';
import { setReachabilityService } from '../platform/netinfo';
import { createMemoryExit, type MemoryExit } from '../platform/exit/memory';
import { setExitService } from '../platform/exit';
import { setLanguage } from '../i18n';
import { setAnalyticsService } from '../services/analytics';
import { createRecordingAnalytics, type RecordingAnalytics } from '../platform/analytics/recording';
import type { AnalyticsService } from '../platform/analytics';
import { OfflineNotice } from './OfflineNotice';
import { ErrorBoundary } from './ErrorBoundary';
import { SavingNotice } from './SavingNotice';
import { createSavingWatch } from '../store/savingWatch';

let net: MemoryReachability;
let exit: MemoryExit;
let analytics: RecordingAnalytics;
const reported = () => analytics.calls.flatMap((c) => (c.kind === 'error' ? [c.error] : []));

function swapAnalytics(next: AnalyticsService): () => void {
  const previous = setAnalyticsService(next);
  return () => void setAnalyticsService(previous);
}
const restore: (() => void)[] = [];

beforeEach(() => {
  net = createMemoryReachability();
  exit = createMemoryExit();
  analytics = createRecordingAnalytics();
  restore.push(setReachabilityService(net), setExitService(exit), swapAnalytics(analytics));
});
afterEach(() => {
  while (restore.length) restore.pop()!();
  setLanguage('en');
  vi.restoreAllMocks();
});

const banner = () => screen.queryByTestId('offline-notice');

describe('SavingNotice', () => {
  it('shows nothing while saving works, then the worst trouble heard, in the tenant language', () => {
    const watch = createSavingWatch();
    setLanguage('ro');
    render(<SavingNotice watch={watch} />);
    const notice = () => screen.queryByTestId('saving-notice');
    expect(notice()).toBeNull();
    act(() => watch.report('notRead'));
    expect(notice()?.textContent).toMatch(/^Datele salvate nu au putut fi încărcate/);
    act(() => watch.report('notKept'));
    act(() => watch.report('notRead'));
    expect(notice()?.textContent).toMatch(/^Acest dispozitiv nu permite/);
  });
});

describe('OfflineNotice', () => {
  it('shows nothing before the first report, the banner while offline, and leaves when back online', () => {
    render(<OfflineNotice />);
    expect(banner()).toBeNull();
    act(() => net.report({ isConnected: false }));
    expect(banner()?.textContent).toBe('No Internet Connection');
    act(() => net.report({ isConnected: true }));
    expect(banner()).toBeNull();
  });

  it('counts an undetermined state as offline', () => {
    render(<OfflineNotice />);
    act(() => net.report({ isConnected: null }));
    expect(banner()).not.toBeNull();
  });

  it('ends its subscription when it closes', () => {
    const { unmount } = render(<OfflineNotice />);
    expect(net.listenerCount).toBe(1);
    unmount();
    expect(net.listenerCount).toBe(0);
  });

  it('sits in the root column, so the tree below moves down while it shows', () => {
    render(
      <View testID="root">
        <OfflineNotice />
        <Text>tree</Text>
      </View>,
    );
    act(() => net.report({ isConnected: false }));
    const root = screen.getByTestId('root');
    expect(root.firstElementChild).toBe(banner());
    expect(root.lastElementChild?.textContent).toBe('tree');
  });
});

function Bomb({ when }: { when: 'render' | 'effect' }): React.ReactElement {
  useEffect(() => {
    if (when === 'effect') throw new Error('boom in effect');
  }, [when]);
  if (when === 'render') throw new Error('boom in render');
  return <Text>fine</Text>;
}

function App({ children }: { children: React.ReactNode }) {
  return (
    <ErrorBoundary>
      <View>
        <OfflineNotice />
        {children}
      </View>
    </ErrorBoundary>
  );
}

describe('ErrorBoundary', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  it.each(['render', 'effect'] as const)(
    'replaces the whole app, banner included, when a child throws in %s, and reports it once',
    (when) => {
      render(
        <App>
          <Text>sibling</Text>
          <Bomb when={when} />
        </App>,
      );
      act(() => net.report({ isConnected: false }));
      expect(screen.getByTestId('error-panel')).toBeTruthy();
      expect(screen.queryByText('sibling')).toBeNull();
      expect(banner()).toBeNull();
      expect(screen.getByText('Something went wrong')).toBeTruthy();
      expect(screen.getByText('Close the app')).toBeTruthy();
      expect(reported()).toHaveLength(1);
      expect((reported()[0] as Error).message).toBe(`boom in ${when}`);
    },
  );

  it('leaves the app on screen when a touch handler throws', () => {
    function Button() {
      const [pressed, setPressed] = useState(false);
      return (
        <TouchableOpacity
          testID="press"
          onPress={() => {
            setPressed(true);
            throw new Error('boom in handler');
          }}
        >
          <Text>{pressed ? 'pressed' : 'press me'}</Text>
        </TouchableOpacity>
      );
    }
    render(
      <App>
        <Button />
      </App>,
    );
    const onError = vi.fn((e: ErrorEvent) => e.preventDefault());
    window.addEventListener('error', onError);
    try {
      fireEvent.click(screen.getByTestId('press'));
    } catch {
      // the handler's own error may surface here; it must not reach the boundary
    }
    window.removeEventListener('error', onError);
    expect(screen.queryByTestId('error-panel')).toBeNull();
    expect(screen.getByText('pressed')).toBeTruthy();
    expect(reported()).toHaveLength(0);
  });

  it('ends the app from its one button, and stays until then', () => {
    render(
      <App>
        <Bomb when="render" />
      </App>,
    );
    fireEvent.click(screen.getByTestId('error-panel-exit'));
    expect(exit.exits).toBe(1);
    expect(screen.getByTestId('error-panel')).toBeTruthy();
  });

  it('shows the panel in the language set at start', () => {
    setLanguage('ro');
    render(
      <App>
        <Bomb when="render" />
      </App>,
    );
    expect(screen.getByText('Ceva nu a mers bine')).toBeTruthy();
    expect(screen.getByText('Închide aplicația')).toBeTruthy();
  });

  it('keeps the panel when crash reporting itself fails', () => {
    restore.push(
      swapAnalytics({
        ...createRecordingAnalytics(),
        recordError: () => {
          throw new Error('reporter down');
        },
      }),
    );
    render(
      <App>
        <Bomb when="render" />
      </App>,
    );
    expect(screen.getByTestId('error-panel')).toBeTruthy();
  });
});
