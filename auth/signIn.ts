import type { AppRuntime } from '../app/runtime';

// Sign-in operations; filled in with the Google sign-in flow.
export async function prepareGoogleAuthRequest(rt: AppRuntime): Promise<void> {
  void rt;
}

export async function signIn(rt: AppRuntime): Promise<void> {
  void rt;
}

export async function fetchProfile(rt: AppRuntime): Promise<void> {
  void rt;
}
