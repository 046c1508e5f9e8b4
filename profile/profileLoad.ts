// The screen a signed-in person sees until their record has been read.
import type { AppRuntime } from '../app/runtime';
import { signOut } from '../app/signOut';
import type { AppState } from '../app/state';
import type { ProfileLoadPageProps } from './ProfileLoadPage';
import { retryRecordRead } from './userRecord';

export function profileLoadInputs(
  rt: AppRuntime,
  state: AppState,
): Omit<ProfileLoadPageProps, 'styles'> {
  return {
    recordError: state.recordError,
    tryAgain: () => void retryRecordRead(rt),
    signOut: () => void signOut(rt),
  };
}
