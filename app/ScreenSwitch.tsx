import { PlaceholderScreen } from '../ui/PlaceholderScreen';
import { styles } from '../ui/styles';
import type { AppRuntime } from './runtime';
import { pickScreen } from './screen';
import type { AppState } from './state';

/** Draws the one screen the screen rule picks, handing it values and callbacks. */
export function ScreenSwitch({ rt, state }: { rt: AppRuntime; state: AppState }) {
  void rt;
  const screen = pickScreen(state);
  switch (screen) {
    default:
      return <PlaceholderScreen name={screen} styles={styles} />;
  }
}
