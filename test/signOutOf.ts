// A signed-in runtime whose fields are set as given, signed out: what the room kept is left.
import { createAppRuntime } from '../app/runtime';
import { signOut } from '../app/signOut';
import type { AppState } from '../app/state';
import { setFields } from '../app/store';
import { fakeFiles, fakeServices } from './fakes';

export async function afterSignOut(fields: Partial<AppState>): Promise<AppState> {
  const fakes = fakeServices({ files: fakeFiles('path', '{"email":"ana@example.org"}') });
  const rt = createAppRuntime(fakes.services);
  setFields(rt.store, { user: { email: 'ana@example.org' }, ...fields });
  await signOut(rt);
  return rt.store.getState();
}
