// The settings menu's own part: opening and closing it, and its "Sign out". The rooms add their
// entries through their own inputs builders (the profile's "Update profile", safety's two).
import type { AppRuntime } from './runtime';
import { signOut } from './signOut';
import { setFields } from './store';

export function setSettingsMenuShown(rt: AppRuntime, shown: boolean): void {
  setFields(rt.store, { settingsModalVisible: shown });
}

/** The backdrop and the system back action close the menu; "Sign out" closes it first. */
export function settingsMenuInputs(rt: AppRuntime): { onClose(): void; onSignOut(): void } {
  return {
    onClose: () => setSettingsMenuShown(rt, false),
    onSignOut: () => {
      setSettingsMenuShown(rt, false);
      void signOut(rt);
    },
  };
}
