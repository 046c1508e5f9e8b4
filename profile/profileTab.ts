// The Profile tab's inputs: the person's own event and answers as the tab shows them, the last
// backend line, and the gear that opens the settings menu. Its pencil is the event room's.
import {
  lookingForLabel,
  profileImages,
  profileInterests,
  relationshipLabel,
} from '../app/derived';
import type { AppRuntime } from '../app/runtime';
import { setSettingsMenuShown } from '../app/settingsMenu';
import type { AppState } from '../app/state';
import type { ProfileTabProps } from '../ui/ProfileTab';

export function profileTabInputs(
  rt: AppRuntime,
  state: AppState,
): Omit<ProfileTabProps, 'styles' | 'setIsEditingEvent'> {
  return {
    eventDraft: state.eventDraft,
    profileImages: profileImages(state),
    profileInterests: profileInterests(state),
    relationshipLabel: relationshipLabel(state),
    lookingForLabel: lookingForLabel(state),
    syncStatus: state.syncStatus,
    user: state.user,
    setSettingsModalVisible: (value) => setSettingsMenuShown(rt, value),
    placeholderPhotoUrl: rt.config.settings.placeholderPhotos.profile,
  };
}
