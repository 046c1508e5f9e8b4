// The page a browser sign-in returns to hands it back to its opener; every other page load
// neither reads storage nor loads the sign-in libraries for it.
import { signInWaits } from '../googleAuth.web';

/**
 * The storage key signInWaits has to ask for: the read lists below are compared with exactly this
 * one.
 */
const MARKER = 'ExpoWebBrowserRedirectHandle';

/**
 * A storage that records each key asked for, so a test can check the reads as well as the answer.
 * It is handed over as a function, and a missing key gives null as in a real Storage.
 */
function storageWith(entries: Record<string, string>) {
  const reads: string[] = [];
  return {
    reads,
    storage: () => ({
      getItem: (key: string) => {
        reads.push(key);
        return entries[key] ?? null;
      },
    }),
  };
}

describe('a waiting browser sign-in', () => {
  it.each([
    ['the answer in the query and the marker stored', '?state=abc&code=1', '', true, true],
    [
      'the answer in the fragment and the marker stored',
      '',
      '#state=abc&access_token=t',
      true,
      true,
    ],
    ['an error answer, which carries state too', '?error=access_denied&state=abc', '', true, true],
    ['the answer but no marker', '?state=abc&code=1', '', false, false],
  ])('with %s: %p', (_case, search, hash, marked, waits) => {
    const { storage, reads } = storageWith(marked ? { [MARKER]: 'abc' } : {});
    expect(signInWaits({ search, hash }, storage)).toBe(waits);
    // One read and no more, whether or not the marker was there.
    expect(reads).toEqual([MARKER]);
  });

  it.each([
    ['a plain load', '', ''],
    ['an address with other parameters', '?code=1&page=2', '#section'],
  ])('is not looked for on %s, and storage is not read', (_case, search, hash) => {
    // The marker is stored here on purpose: only the missing state parameter can make the answer
    // false.
    const { storage, reads } = storageWith({ [MARKER]: 'abc' });
    expect(signInWaits({ search, hash }, storage)).toBe(false);
    expect(reads).toEqual([]);
  });

  it('is taken as absent where storage cannot be read', () => {
    const storage = () => ({
      getItem: () => {
        throw new Error('storage is disabled');
      },
    });
    // The address does carry state, so the lookup is reached and its error has to end as false.
    expect(signInWaits({ search: '?state=abc', hash: '' }, storage)).toBe(false);
    expect(signInWaits(undefined, storage)).toBe(false);
  });
});
