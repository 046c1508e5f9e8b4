import { Platform } from 'react-native';

import type { GoogleAuthPort, GoogleAuthRequestOptions } from './GoogleAuthPort';
import { prepareRequest, startRequest } from './googleAuthSession';

/** The client ID of the platform the app runs on; the others stay with the app's checks. */
function platformClientId({ clientIds }: GoogleAuthRequestOptions): string {
  return Platform.OS === 'ios' ? clientIds.iosClientId : clientIds.androidClientId;
}

export const googleAuth = {
  // The scheme-based URI is used as it is: asking the library would give an exp:// address
  // inside a development build, which Google does not know.
  nativeRedirectUri: (native) => native,
  prepare: (options) => prepareRequest(options, platformClientId(options)),
  start: startRequest,
} satisfies GoogleAuthPort;
