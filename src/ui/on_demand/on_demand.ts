import {
  createElement,
  lazy,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
} from 'react';
import { whenIdle } from '../../platform/idle';
import { withAllMessages } from '../../i18n/runtime';

/** A component whose script is fetched on its first use, or earlier by `warmUp`. */
export type OnDemand<P> = ((props: P) => ReactElement) & {
  /** Fetches the script now (once); from then on the component draws without suspending. */
  readonly preload: () => Promise<void>;
  /** Whether the script has come. */
  readonly loaded: () => boolean;
  /** Calls the listener once the script has come; returns the unsubscribe function. */
  readonly subscribe: (listener: () => void) => () => void;
};

const everyPart: Array<() => Promise<void>> = [];

/**
 * Keeps a part of the screens (another tab, a dialog, a menu) out of the first screen's scripts.
 * `load` runs once, on the first use or while the page is idle after the first screen; until it
 * has come, the part suspends (show it inside a Suspense boundary).
 */
export function onDemand<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): OnDemand<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const listeners = new Set<() => void>();
  const once = () =>
    (loading ??= withAllMessages(load()).then(
      (module) => {
        loaded = module.default;
        for (const listener of [...listeners]) listener();
        return module;
      },
      (error: unknown) => {
        loading = undefined; // the next use tries again
        throw error;
      },
    ));
  const Pending = lazy(once);
  const OnDemandPart = (props: P): ReactElement => {
    // One element type for the part's whole life: a switch from the pending one would remount it.
    const [drawn] = useState(() => loaded ?? Pending);
    return createElement(drawn as ComponentType<P>, props);
  };
  const preload = () =>
    once().then(
      () => undefined,
      () => undefined,
    );
  everyPart.push(preload);
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  return Object.assign(OnDemandPart, { preload, loaded: () => loaded !== undefined, subscribe });
}

/** Fetches a module the screens load on demand (not a component) while the page is idle, as warmUp does the parts. */
export function warmUpLater(load: () => Promise<unknown>): void {
  everyPart.push(() =>
    load().then(
      () => undefined,
      () => undefined,
    ),
  );
}

/** The named export of a module as the default a lazy component wants. */
export function named<P, M>(
  module: Promise<M>,
  pick: (loaded: M) => ComponentType<P>,
): Promise<{ default: ComponentType<P> }> {
  return module.then((loaded) => ({ default: pick(loaded) }));
}

/** Fetches every on-demand part at once (tests that draw whole screens in one pass). */
export function preloadEveryPart(): Promise<void> {
  return Promise.all(everyPart.map((preload) => preload())).then(() => undefined);
}

/**
 * Once the first screen is shown: fetches every on-demand part, one after another while the page
 * is idle, so that a tab or a dialog opens at once later (also offline: the service worker keeps
 * the files). A part that fails to load is tried again on its use.
 */
export function warmUp(): Promise<void> {
  return everyPart.reduce<Promise<void>>(
    (previous, preload) => previous.then(() => whenIdle(2000)).then(preload),
    Promise.resolve(),
  );
}

/**
 * Whether the part has come; asks for it once the first frame with the caller is drawn (so it is
 * no part of that frame's scripts). Until then the caller draws a simpler stand-in.
 */
export function useLoadedAfterFirstFrame<P>(part: OnDemand<P>): boolean {
  const ready = useSyncExternalStore(part.subscribe, part.loaded, part.loaded);
  useEffect(() => {
    if (ready) return;
    let frame: number | undefined;
    const timer = setTimeout(() => {
      if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(() => void part.preload());
      else void part.preload();
    }, 0);
    return () => {
      clearTimeout(timer);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [part, ready]);
  return ready;
}
