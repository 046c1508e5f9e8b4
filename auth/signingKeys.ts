// Google's published signing keys for ID tokens. They are kept per runtime (one app, one cache;
// each test's runtime starts empty): fetched on first use, and fetched again only when a token
// names a key id the cache does not hold, which is how a key rotation shows up.
import { isSuccessStatus } from '../app/json';
import { fetchWithTimeout } from '../app/requestPolicy';
import { runtimeLocal, type AppRuntime } from '../app/runtime';
import type { RsaPublicKey } from '../platform/RsaVerifierPort';

type KeySet = ReadonlyMap<string, RsaPublicKey>;

interface KeyCache {
  keys: KeySet | null;
  /** one fetch at a time; tokens checked meanwhile wait for it instead of starting another */
  inFlight: Promise<void> | null;
}

const keyCache = runtimeLocal<KeyCache>('Google signing keys', () => ({
  keys: null,
  inFlight: null,
}));

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The usable RS256 signing keys of a key set document, by key id. */
export function signingKeysFromKeySet(document: unknown): Map<string, RsaPublicKey> {
  const keys = new Map<string, RsaPublicKey>();
  const entries = (document as { keys?: unknown } | null)?.keys;
  if (!Array.isArray(entries)) return keys;
  for (const entry of entries as Record<string, unknown>[]) {
    if (!entry || typeof entry !== 'object') continue;
    const { kty, kid, n, e, use, alg } = entry;
    if (kty !== 'RSA' || !isText(kid) || !isText(n) || !isText(e)) continue;
    if (use !== undefined && use !== 'sig') continue;
    if (alg !== undefined && alg !== 'RS256') continue;
    keys.set(kid, { n, e });
  }
  return keys;
}

async function loadKeySet(rt: AppRuntime): Promise<KeySet | null> {
  try {
    const response = await fetchWithTimeout(
      rt.services.http,
      rt.config.settings.googleEndpoints.jwks,
    );
    if (!isSuccessStatus(response.status)) return null;
    return signingKeysFromKeySet(await response.json());
  } catch {
    return null;
  }
}

function refresh(rt: AppRuntime, cache: KeyCache): Promise<void> {
  cache.inFlight ??= loadKeySet(rt).then((keys) => {
    // A failed fetch keeps what was known; a good one replaces it, so retired keys go.
    if (keys) cache.keys = keys;
    cache.inFlight = null;
  });
  return cache.inFlight;
}

/** The key a token names; the key set is fetched at most once for this lookup. */
export async function signingKeyFor(rt: AppRuntime, kid: string): Promise<RsaPublicKey | null> {
  const cache = keyCache.of(rt);
  const known = cache.keys?.get(kid);
  if (known) return known;
  await refresh(rt, cache);
  return cache.keys?.get(kid) ?? null;
}
