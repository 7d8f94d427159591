import React, {
  createContext,
  forwardRef,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  Dimensions,
  PanResponder,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PanResponderGestureState,
} from 'react-native';

/** Gesture states, numbered as the native gesture handler numbers them. */
export const GestureState = {
  UNDETERMINED: 0,
  FAILED: 1,
  BEGAN: 2,
  CANCELLED: 3,
  ACTIVE: 4,
  END: 5,
} as const;

export interface BottomSheetHandle {
  snapTo(index: number): void;
}

export interface BottomSheetProps {
  /** Rest heights of the sheet, measured up from the bottom of its parent; index 0 is the highest. */
  snapPoints: readonly number[];
  initialSnap?: number;
  renderHeader?: () => React.ReactNode;
  renderContent?: () => React.ReactNode;
  /** Receives, on every frame, the distance of the sheet's top edge from the top of its parent. */
  headerPosition?: Animated.Value;
  /** Gesture state of drags on the content. */
  panState?: Animated.Value;
  /** Gesture state of drags on the header. */
  panMasterState?: Animated.Value;
  /** Whether drags on the content move the sheet (drags on the header always do). */
  enabledContentGestureInteraction?: boolean;
}

// How far, and how stiffly, the sheet follows a finger below its lowest rest point.
const OVERDRAG_MAX = 160;
const OVERDRAG_RESISTANCE = 0.6;
// A flick carries the sheet on by its speed (px/ms) times this many ms before the nearest rest is chosen.
const FLICK_MS = 150;
const MOVE_SLOP = 6;

/** Where the top edge goes while dragging from `start` by `dy`: no higher than `top`, softly below `bottom`. */
export function dragPosition(start: number, dy: number, top: number, bottom: number): number {
  const raw = start + dy;
  if (raw <= top) return top;
  if (raw <= bottom) return raw;
  return bottom + Math.min(OVERDRAG_MAX, (raw - bottom) * OVERDRAG_RESISTANCE);
}

/** A content drag moves the sheet and the list in it as one: `raw` is the sheet's unresisted top edge. */
export interface ChainedDrag {
  raw: number;
  offset: number;
}

/**
 * One step of a drag on the sheet's content, by `delta` px (down is positive), with the sheet's highest rest at
 * `top`. Up, the sheet rises to its top first and the rest scrolls the list; down, a scrolled list comes back to
 * its start first and the rest lowers the sheet. When the browser scrolls the list itself (`nativeScroll`), the
 * list is left to it.
 */
export function chainDrag(at: ChainedDrag, delta: number, top: number, nativeScroll: boolean): ChainedDrag {
  let { raw, offset } = at;
  if (delta < 0) {
    const rise = Math.min(Math.max(0, raw - top), -delta);
    raw -= rise;
    if (!nativeScroll) offset += -delta - rise;
  } else if (delta > 0) {
    let rest = delta;
    if (raw <= top && !nativeScroll) {
      const back = Math.min(offset, rest);
      offset -= back;
      rest -= back;
    }
    raw += rest;
  }
  return { raw, offset };
}

/** The rest (index into `tops`) that a release at `position` with speed `vy` settles on. */
export function settleIndex(position: number, vy: number, tops: readonly number[]): number {
  const projected = position + vy * FLICK_MS;
  let best = 0;
  tops.forEach((t, i) => {
    if (Math.abs(t - projected) < Math.abs(tops[best] - projected)) best = i;
  });
  return best;
}

/** What a list inside the sheet's content shares with the sheet. */
interface SheetScroller {
  offset(): number;
  scrollTo(y: number): void;
}

interface SheetScrollLink {
  /** The list scrolls by itself only while the sheet rests at its top. */
  scrollEnabled: boolean;
  register(scroller: SheetScroller | null): void;
}

const SheetScrollContext = createContext<SheetScrollLink | null>(null);

/** How much of the sheet's content box lies below its parent's bottom edge at the rest the sheet holds. */
const SheetHiddenContext = createContext(0);

/**
 * A block as tall as the part of the sheet's content that lies out of sight below the screen at the sheet's
 * rest. A list that fills the content ends with it, so its last rows can be brought into view at every rest.
 */
export function SheetHiddenSpacer({ onLayout }: { onLayout?: (e: LayoutChangeEvent) => void }) {
  const hidden = useContext(SheetHiddenContext);
  return <View style={{ height: hidden }} onLayout={onLayout} testID="sheet-hidden-spacer" />;
}

interface Scrollable {
  scrollToOffset?(params: { offset: number; animated?: boolean }): void;
  scrollTo?(params: { y: number; animated?: boolean }): void;
}

/**
 * Props for the one scrolling list in a sheet's content, so drags on the content move the sheet until it is at
 * its top and scroll the list from there on. Outside a sheet the list scrolls as usual.
 */
export function useSheetScroll() {
  const link = useContext(SheetScrollContext);
  const list = useRef<Scrollable | null>(null);
  const offset = useRef(0);
  useEffect(() => {
    if (!link) return undefined;
    link.register({
      offset: () => offset.current,
      scrollTo: (y) => {
        offset.current = Math.max(0, y);
        if (list.current?.scrollToOffset) list.current.scrollToOffset({ offset: offset.current, animated: false });
        else list.current?.scrollTo?.({ y: offset.current, animated: false });
      },
    });
    return () => link.register(null);
  }, [link]);
  return {
    ref: (node: Scrollable | null) => {
      list.current = node;
    },
    scrollEnabled: link?.scrollEnabled ?? true,
    scrollEventThrottle: 16,
    onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = Math.max(0, e.nativeEvent.contentOffset.y);
    },
  };
}

// A mouse never scrolls a list by dragging it: the sheet scrolls it; a finger scrolls it in the browser itself.
const isMouse = (e: GestureResponderEvent) =>
  String((e.nativeEvent as unknown as { type?: unknown }).type ?? '').startsWith('mouse');

export const BottomSheet = forwardRef<BottomSheetHandle, BottomSheetProps>(function BottomSheet(props, ref) {
  const { snapPoints, initialSnap = 0, renderHeader, renderContent, headerPosition, panState, panMasterState } = props;
  const [height, setHeight] = useState(() => Dimensions.get('window').height);
  const [own] = useState(() => new Animated.Value(height - (snapPoints[initialSnap] ?? 0)));
  const position = headerPosition ?? own;
  // Callers may pass a fresh array at each drawing; only new numbers move the rests.
  const snapKey = snapPoints.join(',');
  const tops = useMemo(() => snapKey.split(',').map((p) => height - Number(p)), [snapKey, height]);
  const snapIndex = useRef(initialSnap);
  const start = useRef(0);
  const topIndex = tops.indexOf(Math.min(...tops));
  const [rest, setRest] = useState(initialSnap);
  const atTop = rest === topIndex;
  const atTopNow = useRef(atTop);
  const scroller = useRef<SheetScroller | null>(null);
  const contentGestures = props.enabledContentGestureInteraction !== false;
  const scrollLink = useMemo<SheetScrollLink>(
    () => ({ scrollEnabled: atTop || !contentGestures, register: (s) => (scroller.current = s) }),
    [atTop, contentGestures],
  );

  const snapTo = useCallback(
    (index: number, animated = true) => {
      const i = Math.max(0, Math.min(tops.length - 1, index));
      snapIndex.current = i;
      atTopNow.current = i === topIndex;
      setRest(i);
      position.stopAnimation();
      if (!animated) position.setValue(tops[i]);
      else Animated.spring(position, { toValue: tops[i], useNativeDriver: false, bounciness: 2, speed: 16 }).start();
    },
    [position, tops, topIndex],
  );

  // The rest point follows the parent's size (and puts a caller's fresh value where the sheet is).
  useEffect(() => snapTo(snapIndex.current, false), [snapTo]);
  useImperativeHandle(ref, () => ({ snapTo: (i: number) => snapTo(i) }), [snapTo]);

  const master = useMemo(() => {
    const top = Math.min(...tops);
    const bottom = Math.max(...tops);
    const end = (g: PanResponderGestureState, outcome: number) => {
      panMasterState?.setValue(outcome);
      const at = dragPosition(start.current, g.dy, top, bottom);
      snapTo(settleIndex(at, g.vy, tops));
    };
    const vertical = (g: PanResponderGestureState) => Math.abs(g.dy) > MOVE_SLOP && Math.abs(g.dy) > Math.abs(g.dx);
    // eslint-disable-next-line react-hooks/refs -- the handlers read the refs during gestures only
    return PanResponder.create({
      // The header's bare parts hold a touch from its start (a mouse drag asks nothing later); vertical moves
      // are the sheet's, even when they start on a pressable part of it.
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponderCapture: (_e, g) => vertical(g),
      onMoveShouldSetPanResponder: (_e, g) => vertical(g),
      onPanResponderGrant: () => {
        position.stopAnimation((v) => {
          start.current = v;
        });
        panMasterState?.setValue(GestureState.ACTIVE);
      },
      onPanResponderMove: (_e, g) => position.setValue(dragPosition(start.current, g.dy, top, bottom)),
      onPanResponderRelease: (_e, g) => end(g, GestureState.END),
      onPanResponderTerminate: (_e, g) => end(g, GestureState.CANCELLED),
      onPanResponderTerminationRequest: () => false,
    });
  }, [position, snapTo, tops, panMasterState]);

  // Drags on the content move the sheet and its list as one (`chainDrag`); at the top a finger's upward drag
  // is left to the browser's own scrolling.
  const makeContentResponder = useCallback(() => {
    const top = Math.min(...tops);
    const bottom = Math.max(...tops);
    const now = { drag: { raw: 0, offset: 0 } as ChainedDrag, lastDy: 0, nativeScroll: false, leftTop: false };
    const listOffset = () => scroller.current?.offset() ?? 0;
    const claim = (e: GestureResponderEvent, g: PanResponderGestureState) => {
      if (!(Math.abs(g.dy) > MOVE_SLOP && Math.abs(g.dy) > Math.abs(g.dx))) return false;
      if (!atTopNow.current || isMouse(e)) return true;
      return g.dy > 0 && listOffset() <= 0;
    };
    const end = (g: PanResponderGestureState, outcome: number) => {
      panState?.setValue(outcome);
      const at = dragPosition(now.drag.raw, 0, top, bottom);
      if (!now.leftTop && at <= top) snapTo(topIndex);
      else snapTo(settleIndex(at, g.vy, tops));
    };
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: claim,
      onMoveShouldSetPanResponder: claim,
      onPanResponderGrant: (e) => {
        position.stopAnimation((v) => {
          now.drag = { raw: v, offset: listOffset() };
        });
        now.lastDy = 0;
        now.leftTop = now.drag.raw > top;
        now.nativeScroll = atTopNow.current && !isMouse(e);
        panState?.setValue(GestureState.ACTIVE);
      },
      onPanResponderMove: (_e, g) => {
        const before = now.drag.offset;
        now.drag = chainDrag(now.drag, g.dy - now.lastDy, top, now.nativeScroll);
        now.lastDy = g.dy;
        if (now.drag.raw > top) now.leftTop = true;
        if (now.drag.offset !== before) scroller.current?.scrollTo(now.drag.offset);
        position.setValue(dragPosition(now.drag.raw, 0, top, bottom));
      },
      onPanResponderRelease: (_e, g) => end(g, GestureState.END),
      onPanResponderTerminate: (_e, g) => end(g, GestureState.CANCELLED),
      onPanResponderTerminationRequest: () => false,
    });
  }, [panState, position, snapTo, topIndex, tops]);
  // PanResponder only keeps the handlers; the refs they touch are read during gestures, not here.
  // eslint-disable-next-line react-hooks/refs
  const content = useMemo(() => makeContentResponder(), [makeContentResponder]);

  const onLayout = (e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    if (h > 0 && h !== height) setHeight(h);
  };

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" onLayout={onLayout}>
      <Animated.View
        testID="bottom-sheet"
        style={[styles.sheet, { height: height + OVERDRAG_MAX, transform: [{ translateY: position }] }]}
      >
        <View {...master.panHandlers} testID="bottom-sheet-header">
          {renderHeader?.()}
        </View>
        <View style={styles.content} {...(contentGestures ? content.panHandlers : undefined)}>
          <SheetScrollContext.Provider value={scrollLink}>
            <SheetHiddenContext.Provider value={Math.max(0, (tops[rest] ?? 0) + OVERDRAG_MAX)}>
              {renderContent?.()}
            </SheetHiddenContext.Provider>
          </SheetScrollContext.Provider>
        </View>
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  // A mouse drag would otherwise select text, and a text selection ends the drag in the browser (as cancelled),
  // so a later pull never got past its first move.
  sheet: { position: 'absolute', left: 0, right: 0, top: 0, userSelect: 'none' },
  content: { flex: 1, overflow: 'hidden' },
});
