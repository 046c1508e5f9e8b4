import type { AppRuntime } from './runtime';

/** A piece of per-runtime state a feature keeps beside the store; see `runtimeLocal`. */
export interface RuntimeLocal<T> {
  /** what it holds, for a reader of `rt.locals` */
  readonly name: string;
  /** this runtime's value, made by the declaration's `init` on first use */
  of(rt: AppRuntime): T;
}

/**
 * Declares per-runtime state: every runtime gets its own value, so one app (or one test) never
 * sees another's. Declared once at module level; the value lives in `rt.locals`.
 */
export function runtimeLocal<T>(name: string, init: (rt: AppRuntime) => T): RuntimeLocal<T> {
  const local: RuntimeLocal<T> = {
    name,
    of(rt) {
      if (!rt.locals.has(local)) rt.locals.set(local, init(rt));
      return rt.locals.get(local) as T;
    },
  };
  return local;
}
