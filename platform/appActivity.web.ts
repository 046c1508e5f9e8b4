// In the browser the app is in the foreground while its tab is visible.
import type { AppActivityPort } from './AppActivityPort';

/**
 * The part of document used here, so a plain object can take its place.
 */
export interface VisibilityDocument {
  visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export function createWebAppActivity(doc: VisibilityDocument | undefined): AppActivityPort {
  // Without a document there is no tab to hide, so the app counts as active throughout.
  const isActive = () => doc === undefined || doc.visibilityState === 'visible';
  return {
    isActive,
    onChange(listener) {
      if (!doc) return () => undefined;
      // Kept per subscription: the listener hears only changes from the state at subscribing, not
      // that state itself.
      let last = isActive();
      const onVisibility = () => {
        const active = isActive();
        if (active === last) return;
        last = active;
        listener(active);
      };
      doc.addEventListener('visibilitychange', onVisibility);
      return () => doc.removeEventListener('visibilitychange', onVisibility);
    },
  };
}

/**
 * typeof is needed because naming an undeclared document would throw while the module loads.
 */
export const appActivity = createWebAppActivity(
  typeof document === 'undefined' ? undefined : document,
);
