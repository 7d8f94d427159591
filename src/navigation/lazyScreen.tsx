import React, { Suspense, useEffect, useMemo, useState, type ComponentType } from 'react';
import { NavigationContext } from '@react-navigation/native';
import { LoadingView } from '../components';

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

/**
 * A screen whose code is fetched when it is first shown, so the first screen's script stays small.
 * The loading view stands in while the code arrives. The navigator sends a screen's first "focus" as it
 * opens, before the code is in: a screen (or a navigator inside it) that subscribes to "focus" as it mounts
 * still gets that one, while it is focused. Typed as the screen itself.
 */
export function lazyScreen<C extends ComponentType<never>>(load: () => Promise<C>): C {
  const Lazy = React.lazy(async () => ({ default: (await load()) as unknown as ComponentType<object> }));
  function LazyScreen(props: object) {
    const navigation = navigationOf(props);
    const [handOver] = useState(() => new FocusHandOver());
    useEffect(() => navigation?.addListener('focus', handOver.focused), [navigation, handOver]);
    const handed = useMemo(() => (navigation ? handOver.wrap(navigation) : undefined), [navigation, handOver]);
    return (
      <Suspense fallback={<LoadingView />}>
        {handed ? (
          // a navigator inside the screen subscribes through the context
          <NavigationContext.Provider value={handed as never}>
            <Lazy {...props} {...{ navigation: handed }} />
          </NavigationContext.Provider>
        ) : (
          <Lazy {...props} />
        )}
        <Loaded onLoaded={handOver.loadedNow} />
      </Suspense>
    );
  }
  return LazyScreen as unknown as C;
}
