import { createHash, randomBytes } from 'node:crypto';

import type { IdentityProviderEndpoints } from './provider';

export interface ProviderSignIn {
  email: string;
  name: string;
  // The client the app authorizes and exchanges the code as: the ID token's audience.
  clientId: string;
  // One of the provider's configured redirect URIs.
  redirectUri: string;
}

// Signs a test person in through the local provider without a browser, as the app does it: an
// authorization code with PKCE from the sign-in form, exchanged at the token endpoint. Gives the
// ID token of the exchange, signed by the provider's own key.
export async function idTokenFromProvider(
  provider: Pick<IdentityProviderEndpoints, 'issuer' | 'tokenEndpoint'>,
  person: ProviderSignIn,
): Promise<string> {
  const verifier = randomBytes(32).toString('base64url');
  const query = new URLSearchParams({
    client_id: person.clientId,
    redirect_uri: person.redirectUri,
    response_type: 'code',
    scope: 'openid profile email',
    state: randomBytes(8).toString('hex'),
    code_challenge: createHash('sha256').update(verifier).digest('base64url'),
    code_challenge_method: 'S256',
    login_email: person.email,
    login_name: person.name,
  });
  // What the sign-in form submits: the authorization request's fields and the chosen person.
  const redirect = await fetch(`${provider.issuer}/authorize/continue?${query}`, {
    redirect: 'manual',
  });
  const code = new URL(redirect.headers.get('location') ?? 'about:blank').searchParams.get('code');
  if (!code) throw new Error(`the provider gave no code (${redirect.status})`);
  const exchanged = await fetch(provider.tokenEndpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      client_id: person.clientId,
      code,
      grant_type: 'authorization_code',
      redirect_uri: person.redirectUri,
      code_verifier: verifier,
    }),
  });
  const answer = (await exchanged.json()) as { id_token?: unknown };
  if (typeof answer.id_token !== 'string') throw new Error(`no ID token (${exchanged.status})`);
  return answer.id_token;
}
