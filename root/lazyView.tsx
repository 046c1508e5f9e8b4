// Views the first screen does not draw are loaded on first use, so the welcome pager's bundle
// holds only what it draws. In the browser each `import()` is a chunk of its own; on the phone
// the code is in the one bundle and runs only when first needed.
//
//   const EventEditorPage = lazyView(() =>
//     import('../event/EventEditorPage').then((m) => m.EventEditorPage),
//   );
//
// It is drawn like the view itself. Until its code is there it draws nothing; once it is, the
// view is drawn in the same place, so nothing it holds is lost. Nothing lazy loads before the
// app's first paint; then the app loads every lazy view (`preloadLazyViews`), so a screen is
// normally ready before it is needed.
import { useEffect, useState, type ComponentType } from 'react';

export type LazyView<P extends object> = ComponentType<P> & {
  /** loads the view's code; resolves when it is there */
  load(): Promise<ComponentType<P>>;
};

const everyLoad = new Set<() => Promise<unknown>>();
let held: Promise<void> | null = null;

/** Lazy views drawn before `until` resolves (the app's first paint) load only after it. */
export function holdLazyLoadsUntil(until: Promise<void>): void {
  held = until;
  void until.then(() => {
    if (held === until) held = null;
  });
}

export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const ensure = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A chunk that failed to arrive (a dropped connection) is asked for again next time.
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    const [View, setView] = useState<ComponentType<P> | null>(() => loaded);
    // Until it is there, every redraw asks for it (the same request while one is under way).
    useEffect(() => {
      if (View) return;
      let mounted = true;
      const start = () =>
        ensure().then(
          (component) => {
            if (mounted) setView(() => component);
          },
          () => undefined,
        );
      if (held)
        void held.then(() => {
          if (mounted) void start();
        });
      else void start();
      return () => {
        mounted = false;
      };
    });
    return View ? <View {...props} /> : null;
  }

  everyLoad.add(ensure);
  return Object.assign(Lazy, { load: ensure });
}

/** Loads every lazy view; one that fails to load is tried again when it is drawn. */
export async function preloadLazyViews(): Promise<void> {
  await Promise.all([...everyLoad].map((load) => load().catch(() => undefined)));
}
