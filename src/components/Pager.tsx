import React, { forwardRef, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import {
  Animated,
  PanResponder,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** The keys a pressable page answers, as a button does. */
const pressKey = (key: string) => key === 'Enter' || key === ' ';

export interface PagerHandle {
  scrollToPage(index: number, animated?: boolean): void;
}

export interface PagerProps<T> {
  data: readonly T[];
  /** Width of one page, and of the pager. */
  pageWidth: number;
  renderPage: (item: T, index: number) => React.ReactNode;
  keyExtractor: (item: T, index: number) => string;
  /** The horizontal content offset on every frame of a move. */
  onScroll?: (offsetX: number) => void;
  /** The offset once the pager has come to rest on a page. */
  onMomentumScrollEnd?: (offsetX: number) => void;
  /**
   * Makes the pages pressable. The pager then takes every touch itself: on web a pressable page would
   * keep the gesture, and a swipe that starts on it would never turn the page.
   */
  onPagePress?: (index: number) => void;
  /** Pages built on each side of the visible one; the others are empty boxes until they come near. */
  windowSize?: number;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

// A swipe faster than this (px/ms) turns the page even when it moved less than half a page.
const FLICK_SPEED = 0.3;
const MOVE_SLOP = 8;

/** The page a release settles on: flicks turn one page from where the drag began, slow drags go to the nearest. */
export function settlePage(startPage: number, offset: number, vx: number, pageWidth: number, count: number): number {
  const last = Math.max(0, count - 1);
  const nearest = Math.round(offset / pageWidth);
  const page = Math.abs(vx) > FLICK_SPEED ? startPage + (vx < 0 ? 1 : -1) : nearest;
  return Math.max(0, Math.min(last, page));
}

/**
 * One finger's gesture, read from the events themselves: the browser may hand over a move of the previous
 * gesture after the next one has begun, which the responder system counts into the new gesture's distance (a
 * quick second swipe then read as a tap). A move older than the gesture's start is left out.
 */
interface Finger {
  x0: number;
  y0: number;
  t0: number;
  x: number;
  y: number;
  t: number;
  dx: number;
  dy: number;
  vx: number;
  /** Whether it ever went further than a tap may from where it started. */
  moved: boolean;
}

const newFinger = (): Finger => ({ x0: 0, y0: 0, t0: 0, x: 0, y: 0, t: 0, dx: 0, dy: 0, vx: 0, moved: false });

function pointOf(e: GestureResponderEvent) {
  const n = e.nativeEvent;
  const touch = n.changedTouches?.[0] ?? n.touches?.[0];
  const x = Number.isFinite(n.pageX) ? n.pageX : (touch?.pageX ?? NaN);
  const y = Number.isFinite(n.pageY) ? n.pageY : (touch?.pageY ?? NaN);
  const t = Number(n.timestamp ?? e.timeStamp);
  return { x, y, t: Number.isFinite(t) ? t : 0 };
}

function startFinger(f: Finger, e: GestureResponderEvent): void {
  const { x, y, t } = pointOf(e);
  Object.assign(f, { x0: x, y0: y, t0: t, x, y, t, dx: 0, dy: 0, vx: 0, moved: false });
}

/** Takes the event's point into the gesture; false for a point it leaves out. */
function followFinger(f: Finger, e: GestureResponderEvent): boolean {
  const { x, y, t } = pointOf(e);
  if (!Number.isFinite(x) || !Number.isFinite(y) || t < f.t0) return false;
  // A release where the last move left it keeps that move's speed.
  if (t > f.t && x !== f.x) f.vx = (x - f.x) / (t - f.t);
  Object.assign(f, { x, y, t: Math.max(t, f.t), dx: x - f.x0, dy: y - f.y0 });
  if (Math.abs(f.dx) > MOVE_SLOP || Math.abs(f.dy) > MOVE_SLOP) f.moved = true;
  return true;
}

function PagerInner<T>(props: PagerProps<T>, ref: React.ForwardedRef<PagerHandle>) {
  const { data, pageWidth, renderPage, keyExtractor, windowSize = 1, style, contentContainerStyle, testID } = props;
  const [offset] = useState(() => new Animated.Value(0));
  const [near, setNear] = useState(0);
  const [fade] = useState(() => new Animated.Value(1));
  const tappable = props.onPagePress !== undefined;
  const callbacks = useRef(props);
  useEffect(() => {
    callbacks.current = props;
  });
  const count = data.length;
  const maxOffset = Math.max(0, (count - 1) * pageWidth);

  useEffect(() => {
    const id = offset.addListener(({ value }) => {
      callbacks.current.onScroll?.(value);
      setNear(Math.round(value / pageWidth));
    });
    return () => offset.removeListener(id);
  }, [offset, pageWidth]);

  // The page the pager is easing onto: a swipe or a tap that comes meanwhile counts from that page.
  const settling = useRef<number | null>(null);
  const scrollToPage = useCallback(
    (index: number, animated = true) => {
      const page = Math.max(0, Math.min(count - 1, index));
      const to = page * pageWidth;
      offset.stopAnimation();
      const done = () => callbacks.current.onMomentumScrollEnd?.(to);
      if (!animated) {
        settling.current = null;
        offset.setValue(to);
        done();
        return;
      }
      settling.current = page;
      // Fast deceleration: a short ease onto the page, no bounce.
      Animated.timing(offset, { toValue: to, duration: 180, useNativeDriver: false }).start(({ finished }) => {
        if (settling.current === page) settling.current = null;
        if (finished) done();
      });
    },
    [count, offset, pageWidth],
  );
  useImperativeHandle(ref, () => ({ scrollToPage }), [scrollToPage]);

  // A page width change (window resize) or fewer pages keeps the pager on a whole page.
  useEffect(() => {
    offset.stopAnimation((v) => {
      const page = Math.max(0, Math.min(count - 1, Math.round(v / (pageWidth || 1))));
      if (v !== page * pageWidth) offset.setValue(page * pageWidth);
    });
  }, [offset, pageWidth, count]);

  const makeResponder = useCallback(() => {
    let startOffset = 0;
    let startPage = 0;
    const finger = newFinger();
    const restore = () => {
      if (tappable) Animated.timing(fade, { toValue: 1, duration: 150, useNativeDriver: false }).start();
    };
    return PanResponder.create({
      onStartShouldSetPanResponderCapture: () => tappable,
      // Horizontal moves are the pager's; vertical ones stay with the list.
      onMoveShouldSetPanResponderCapture: (_e, g) =>
        count > 1 && Math.abs(g.dx) > MOVE_SLOP && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderGrant: (e) => {
        const target = settling.current;
        offset.stopAnimation((v) => {
          startOffset = v;
          startPage = target ?? Math.round(v / pageWidth);
        });
        startFinger(finger, e);
        if (tappable) fade.setValue(0.2);
      },
      onPanResponderMove: (e) => {
        if (followFinger(finger, e)) offset.setValue(Math.max(0, Math.min(maxOffset, startOffset - finger.dx)));
      },
      onPanResponderRelease: (e) => {
        followFinger(finger, e);
        restore();
        if (tappable && !finger.moved) {
          scrollToPage(startPage, false);
          callbacks.current.onPagePress?.(startPage);
          return;
        }
        const at = Math.max(0, Math.min(maxOffset, startOffset - finger.dx));
        scrollToPage(settlePage(startPage, at, finger.vx, pageWidth, count));
      },
      onPanResponderTerminate: () => {
        restore();
        scrollToPage(startPage);
      },
      // A vertical move belongs to what holds the pager (the sheet, the list); a swipe under way stays here.
      onPanResponderTerminationRequest: () =>
        !(Math.abs(finger.dx) > MOVE_SLOP && Math.abs(finger.dx) >= Math.abs(finger.dy)),
    });
  }, [count, maxOffset, offset, pageWidth, scrollToPage, tappable, fade]);
  // PanResponder only keeps the handlers; the refs they touch are read during gestures, not here.
  // eslint-disable-next-line react-hooks/refs
  const responder = useMemo(() => makeResponder(), [makeResponder]);

  return (
    <View style={[styles.frame, { width: pageWidth }, style]} testID={testID} {...responder.panHandlers}>
      <Animated.View
        style={[
          styles.row,
          { width: pageWidth * count, opacity: fade, transform: [{ translateX: Animated.multiply(offset, -1) }] },
          contentContainerStyle,
        ]}
      >
        {data.map((item, i) => {
          const built = Math.abs(i - near) <= windowSize;
          return (
            <PageBox
              key={keyExtractor(item, i)}
              width={pageWidth}
              index={i}
              // Pages not built yet take no Tab stop (the one beside the page in view always is built).
              onPress={tappable && built ? props.onPagePress : undefined}
              onFocus={near !== i ? scrollToPage : undefined}
            >
              {built ? renderPage(item, i) : null}
            </PageBox>
          );
        })}
      </Animated.View>
    </View>
  );
}

/**
 * One page's box. A pressable page is a Tab stop of its own that Enter and Space press, and taking the focus
 * turns it into view. It opens another screen, as a link does (a button's role would draw it as a button
 * element).
 */
function PageBox(props: {
  width: number;
  index: number;
  onPress?: (index: number) => void;
  onFocus?: (index: number, animated: boolean) => void;
  children: React.ReactNode;
}) {
  const { width, index, onPress, onFocus } = props;
  if (!onPress) return <View style={{ width }}>{props.children}</View>;
  // react-native-web hands a view its keys; the phone's own views have no keyboard to listen to
  const keys = {
    onKeyDown: (e: { key: string; preventDefault(): void }) => {
      if (!pressKey(e.key)) return;
      e.preventDefault();
      onPress(index);
    },
    // A press of the mouse leaves the focus where it is: moving it would blur the list around, and a blur ends
    // the gesture the press begins (a drag that scrolls the list).
    onMouseDown: (e: { preventDefault(): void }) => e.preventDefault(),
  };
  return (
    <View style={[{ width }, styles.key]} focusable role="link" onFocus={() => onFocus?.(index, false)} {...keys}>
      {props.children}
    </View>
  );
}

export const Pager = forwardRef(PagerInner) as <T>(
  props: PagerProps<T> & { ref?: React.Ref<PagerHandle> },
) => React.ReactElement;

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  row: { flexDirection: 'row' },
  // the focus ring inside the page: the frame clips what lies outside it
  key: { outlineOffset: -3 },
});
