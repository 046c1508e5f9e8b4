import { createLocalJWKSet, errors, type JSONWebKeySet, type JWTVerifyGetKey } from 'jose';

// The provider's signing keys, fetched from its key set address and kept. A provider that
// cannot answer (down, slow, answering an error page or something that is not a key set) does
// not stop sign-ins signed with a key fetched before; only a token whose key is not among them
// has to wait for the provider to answer again.
export interface RemoteKeySetOptions {
  // How long a fetch may take, the answer's body included.
  timeoutMs: number;
  // Keys this old are fetched again; until that fetch succeeds the ones held stay in use.
  freshMs: number;
  // A key id not among the keys held makes the set be fetched again, at most this often.
  refetchAfterMs: number;
}

export const DEFAULT_KEY_SET_OPTIONS: Readonly<RemoteKeySetOptions> = Object.freeze({
  timeoutMs: 5000,
  freshMs: 10 * 60 * 1000,
  refetchAfterMs: 30 * 1000,
});

/** The provider's keys could not be had: the sign-in is not at fault and may be tried again. */
export class KeysUnavailable extends Error {
  constructor(reason: string) {
    super(`the provider's keys cannot be fetched: ${reason}`);
    this.name = 'KeysUnavailable';
  }
}

async function fetchKeySet(uri: URL, timeoutMs: number): Promise<JSONWebKeySet> {
  let text: string;
  try {
    const response = await fetch(uri, {
      headers: { Accept: 'application/json' },
      signal: AbortSignal.timeout(timeoutMs),
    });
    text = await response.text();
    if (response.status !== 200) throw new KeysUnavailable(`it answered ${response.status}`);
  } catch (error) {
    if (error instanceof KeysUnavailable) throw error;
    const name = (error as { name?: unknown }).name;
    throw new KeysUnavailable(
      name === 'TimeoutError' ? `no answer in ${timeoutMs} ms` : 'it cannot be reached',
    );
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new KeysUnavailable('its answer is not JSON');
  }
  const keys = (body as { keys?: unknown } | null)?.keys;
  // A set without one RSA key could verify no ID token; taking it would refuse every sign-in.
  if (
    !Array.isArray(keys) ||
    !keys.some((key) => (key as { kty?: unknown } | null)?.kty === 'RSA')
  ) {
    throw new KeysUnavailable('its answer is not a key set');
  }
  return body as JSONWebKeySet;
}

export function createRemoteKeySet(
  uri: URL,
  options: RemoteKeySetOptions = DEFAULT_KEY_SET_OPTIONS,
): JWTVerifyGetKey {
  let held: { find: JWTVerifyGetKey; fetchedAt: number } | undefined;
  let lastAttemptAt = -Infinity;
  let lastAttemptFailed = false;
  let fetching: Promise<void> | undefined;

  // One fetch at a time, whoever asks; its failure is kept so that a key id it could not
  // bring is told as an outage rather than as an unknown key.
  const refetch = (): Promise<void> =>
    (fetching ??= (async () => {
      lastAttemptAt = Date.now();
      try {
        const set = await fetchKeySet(uri, options.timeoutMs);
        held = { find: createLocalJWKSet(set), fetchedAt: Date.now() };
        lastAttemptFailed = false;
      } catch (error) {
        lastAttemptFailed = true;
        throw error instanceof KeysUnavailable ? error : new KeysUnavailable('it is malformed');
      } finally {
        fetching = undefined;
      }
    })());

  return async (header, token) => {
    if (!held) await refetch();
    const now = Date.now();
    // Old keys go on verifying while newer ones are fetched, so no sign-in waits for it.
    if (now - held!.fetchedAt >= options.freshMs && now - lastAttemptAt >= options.refetchAfterMs) {
      refetch().catch(() => undefined);
    }
    try {
      return await held!.find(header, token);
    } catch (error) {
      if (!(error instanceof errors.JWKSNoMatchingKey)) throw error;
      // A key the provider added since the last fetch.
      if (fetching || now - lastAttemptAt >= options.refetchAfterMs) {
        await (fetching ?? refetch());
        return held!.find(header, token);
      }
      if (lastAttemptFailed) throw new KeysUnavailable('the last fetch failed');
      throw error;
    }
  };
}
