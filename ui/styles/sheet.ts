// Looks are compiled when first drawn, not when the app loads. In the browser compiling a look
// turns it into CSS rules inserted into the page, and doing that for every look of every screen
// before the welcome pager can draw cost more than drawing the pager itself.
import { StyleSheet } from 'react-native';

type Looks<T> = StyleSheet.NamedStyles<T>;

/** A file's looks as written, typed as StyleSheet.create would type them. */
export function looks<T extends Looks<T>>(definitions: T & Looks<T>): T {
  return definitions;
}

/**
 * One sheet of the given looks: each is compiled by StyleSheet.create the first time it is read,
 * and the same compiled look is given on every later read.
 */
export function lazySheet<T extends Looks<T>>(definitions: T): T {
  const sheet = {} as T;
  for (const name of Object.keys(definitions) as (keyof T & string)[]) {
    Object.defineProperty(sheet, name, {
      enumerable: true,
      configurable: true,
      get() {
        const [look] = Object.values(StyleSheet.create({ [name]: definitions[name] }));
        Object.defineProperty(sheet, name, { enumerable: true, value: look });
        return look;
      },
    });
  }
  return sheet;
}
