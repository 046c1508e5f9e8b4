import type { AppRuntime } from '../app/runtime';
import { updateField } from '../app/store';
import { AUTH_ROTATING_WORDS } from '../profile/catalog';

/** One tick of the welcome pager's rotating word; it keeps turning whoever is signed in. */
export function advanceAuthWord(rt: AppRuntime): void {
  updateField(rt.store, 'authWordIndex', (index) => (index + 1) % AUTH_ROTATING_WORDS.length);
}
