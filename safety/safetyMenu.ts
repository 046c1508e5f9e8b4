// The settings menu's last two entries, which open the safety room's dialogs in its place.
import type { AppRuntime } from '../app/runtime';
import type { SettingsMenuProps } from '../ui/SettingsMenu';
import { openBlockedPeople } from './blockedPeople';
import { openDeleteAccount } from './deleteAccount';

export function safetyMenuInputs(
  rt: AppRuntime,
): Pick<SettingsMenuProps, 'onBlockedPeople' | 'onDeleteAccount'> {
  return {
    onBlockedPeople: () => openBlockedPeople(rt),
    onDeleteAccount: () => openDeleteAccount(rt),
  };
}
