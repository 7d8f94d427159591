import React, { Suspense, useEffect, useMemo, useState, type ComponentType } from 'react';
import { NavigationContext } from '@react-navigation/native';
import { LoadingView } from '../components';
import { afterFirstScreen } from './firstScreen';

/** The part of a screen's navigation prop that the focus hand-over needs. */
interface FocusNavigation {
  addListener(event: string, listener: (...args: never[]) => void): () => void;
  isFocused?(): boolean;
}

function navigationOf(props: object): FocusNavigation | undefined {
  const navigation = (props as { navigation?: unknown }).navigation;
  return navigation && typeof (navigation as FocusNavigation).addListener === 'function'
    ? (navigation as FocusNavigation)
    : undefined;
}

/** Whether the screen's first "focus" came before its code; hands it to the screen's own focus listeners. */
class FocusHandOver {
  private loaded = false;
  private missed = false;

  readonly focused = () => {
    if (!this.loaded) this.missed = true;
  };

  readonly loadedNow = () => {
    this.loaded = true;
    this.missed = false;
  };

  /** The navigation prop for the screen: a "focus" listener added while a missed focus is due is called once. */
  wrap(navigation: FocusNavigation): FocusNavigation {
    const addListener: FocusNavigation['addListener'] = (event, listener) => {
      const undo = navigation.addListener(event, listener);
      if (event !== 'focus' || !this.missed) return undo;
      let live = true;
      queueMicrotask(() => {
        if (live && (navigation.isFocused?.() ?? true)) (listener as () => void)();
      });
      return () => {
        live = false;
        undo();
      };
    };
    return { ...navigation, addListener };
  }
}

/** Rendered after the screen in one commit: its effect runs once the screen's own effects have subscribed. */
function Loaded({ onLoaded }: { onLoaded: () => void }) {
  useEffect(onLoaded, [onLoaded]);
  return null;
}

export interface LazyScreenOptions {
  /**
   * Load the code once the first screen is shown instead of at the first opening: a screen that a tap opens
   * with its text field ready is then drawn at once, without the loading view.
   */
  early?: boolean;
}

/**
 * A screen whose code is fetched when it is first shown, so the first screen's script stays small.
 * The loading view stands in while the code arrives. The navigator sends a screen's first "focus" as it
 * opens, before the code is in: a screen (or a navigator inside it) that subscribes to "focus" as it mounts
 * still gets that one, while it is focused. Typed as the screen itself.
 */
export function lazyScreen<C extends ComponentType<never>>(load: () => Promise<C>, options: LazyScreenOptions = {}): C {
  let loaded: ComponentType<object> | undefined;
  let loading: Promise<ComponentType<object>> | undefined;
  const fetchCode = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen as unknown as ComponentType<object>),
      (error: unknown) => {
        // the next opening asks again
        loading = undefined;
        throw error;
      },
    ));
  const Lazy = React.lazy(async () => ({ default: await fetchCode() }));
  if (options.early) afterFirstScreen(() => void fetchCode().catch(() => undefined));
  function LazyScreen(props: object) {
    const navigation = navigationOf(props);
    const [handOver] = useState(() => new FocusHandOver());
    // Code that is in already is drawn in this very drawing; the choice holds for the screen's life.
    const [Screen] = useState(() => loaded ?? Lazy);
    useEffect(() => navigation?.addListener('focus', handOver.focused), [navigation, handOver]);
    const handed = useMemo(() => (navigation ? handOver.wrap(navigation) : undefined), [navigation, handOver]);
    return (
      <Suspense fallback={<LoadingView />}>
        {handed ? (
          // a navigator inside the screen subscribes through the context
          <NavigationContext.Provider value={handed as never}>
            <Screen {...props} {...{ navigation: handed }} />
          </NavigationContext.Provider>
        ) : (
          <Screen {...props} />
        )}
        <Loaded onLoaded={handOver.loadedNow} />
      </Suspense>
    );
  }
  return LazyScreen as unknown as C;
}
