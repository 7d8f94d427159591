import React, { createRef } from 'react';
import { act, render, screen } from '@testing-library/react';
import { Animated, Dimensions, Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BottomSheet, chainDrag, dragPosition, settleIndex, type BottomSheetHandle } from './BottomSheet';
import { Pager, settlePage, type PagerHandle } from './Pager';
import { PaginationDots } from './PaginationDots';

const read = (v: Animated.Value) => (v as unknown as { __getValue(): number }).__getValue();

describe('sheet gestures', () => {
  // rests at tops 100 (open), 400 (middle), 700 (collapsed)
  it.each([
    ['inside the rests', 400, -50, 350],
    ['above the highest rest stops there', 400, -500, 100],
    ['below the lowest rest it follows more stiffly', 700, 100, 760],
    ['and only so far', 700, 1000, 860],
  ])('drag %s', (_name, start, dy, expected) => {
    expect(dragPosition(start, dy, 100, 700)).toBe(expected);
  });

  it.each([
    ['a slow release goes to the nearest rest', 380, 0, 1],
    ['a flick down carries to the next rest', 450, 2, 2],
    ['a flick up carries to the top', 300, -2, 0],
    ['a pull below the lowest rest springs back to it', 800, 0, 2],
  ])('%s', (_name, position, vy, expected) => {
    expect(settleIndex(position, vy, [100, 400, 700])).toBe(expected);
  });
});

describe('content drags', () => {
  // the sheet's highest rest has its top edge at 100
  it.each([
    ['up, the lowered sheet rises', { raw: 400, offset: 0 }, -50, false, { raw: 350, offset: 0 }],
    ['up past the top, the rest scrolls the list', { raw: 120, offset: 0 }, -50, false, { raw: 100, offset: 30 }],
    ['up at the top, only the list', { raw: 100, offset: 40 }, -10, false, { raw: 100, offset: 50 }],
    ['down, a scrolled list comes back first', { raw: 100, offset: 30 }, 50, false, { raw: 120, offset: 0 }],
    ['down from the list start, the sheet lowers', { raw: 100, offset: 0 }, 50, false, { raw: 150, offset: 0 }],
    ['down, a lowered sheet lowers on', { raw: 300, offset: 80 }, 20, false, { raw: 320, offset: 80 }],
    ['up, a list the browser scrolls is left to it', { raw: 120, offset: 0 }, -50, true, { raw: 100, offset: 0 }],
    ['down, the same', { raw: 100, offset: 30 }, 50, true, { raw: 150, offset: 30 }],
  ])('%s', (_name, at, delta, nativeScroll, expected) => {
    expect(chainDrag(at, delta, 100, nativeScroll)).toEqual(expected);
  });
});

describe('BottomSheet', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('puts the header position at its first rest and moves it to another on request', () => {
    const height = Dimensions.get('window').height;
    const y = new Animated.Value(0);
    const ref = createRef<BottomSheetHandle>();
    render(
      <BottomSheet
        ref={ref}
        snapPoints={[height - 20, 300, 80]}
        initialSnap={1}
        headerPosition={y}
        renderHeader={() => <Text>header</Text>}
        renderContent={() => <Text>content</Text>}
      />,
    );
    expect(screen.getByText('header')).toBeTruthy();
    expect(screen.getByText('content')).toBeTruthy();
    expect(read(y)).toBe(height - 300);
    act(() => ref.current!.snapTo(2));
    act(() => vi.advanceTimersByTime(3000));
    expect(read(y)).toBeCloseTo(height - 80, 0);
  });

  it('keeps its place when the caller draws it again with equal rests', () => {
    const y = new Animated.Value(0);
    const ref = createRef<BottomSheetHandle>();
    const sheet = () => <BottomSheet ref={ref} snapPoints={[600, 300]} initialSnap={1} headerPosition={y} />;
    const { rerender } = render(sheet());
    act(() => ref.current!.snapTo(0));
    act(() => vi.advanceTimersByTime(3000));
    const open = read(y);
    rerender(sheet());
    expect(read(y)).toBe(open);
  });
});

describe('Pager', () => {
  it.each([
    ['a slow drag past half a page turns it', 0, 60, 0, 1],
    ['a slow drag short of half stays', 0, 40, 0, 0],
    ['a flick left turns one page', 0, 20, -1, 1],
    ['a flick right from the first page stays on it', 0, 0, 1, 0],
    ['a flick left on the last page stays on it', 2, 200, -1, 2],
  ])('%s', (_name, startPage, offset, vx, expected) => {
    expect(settlePage(startPage, offset, vx, 100, 3)).toBe(expected);
  });

  it('builds only the pages near the visible one and reports offsets', () => {
    const onScroll = vi.fn();
    const onMomentumScrollEnd = vi.fn();
    const ref = createRef<PagerHandle>();
    render(
      <Pager
        ref={ref}
        data={['a', 'b', 'c', 'd']}
        pageWidth={100}
        keyExtractor={(x) => x}
        renderPage={(x) => <Text>page {x}</Text>}
        onScroll={onScroll}
        onMomentumScrollEnd={onMomentumScrollEnd}
      />,
    );
    expect(screen.queryByText('page b')).toBeTruthy();
    expect(screen.queryByText('page c')).toBeNull();
    act(() => ref.current!.scrollToPage(3, false));
    expect(onScroll).toHaveBeenLastCalledWith(300);
    expect(onMomentumScrollEnd).toHaveBeenLastCalledWith(300);
    expect(screen.queryByText('page d')).toBeTruthy();
    expect(screen.queryByText('page a')).toBeNull();
  });
});

describe('PaginationDots', () => {
  it.each([
    [3, 2, 'img', '3 of 3'],
    [4, 0, 'img', '1 of 4'],
  ])('%i dots with the one at %i shown are one picture named by the page shown', (length, active, role, name) => {
    render(<PaginationDots dotsLength={length} activeDotIndex={active} testID="dots" />);
    const dots = screen.getByTestId('dots');
    expect([dots.getAttribute('role'), dots.getAttribute('aria-label')]).toEqual([role, name]);
    // no dot is a control of its own
    expect(dots.querySelectorAll('[role], [tabindex]')).toHaveLength(0);
  });

  it('a single dot says nothing', () => {
    render(<PaginationDots dotsLength={1} activeDotIndex={0} testID="dots" />);
    expect(screen.getByTestId('dots').getAttribute('aria-hidden')).toBe('true');
  });
});
