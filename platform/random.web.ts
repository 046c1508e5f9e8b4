import type { RandomPort } from './RandomPort';

// Browsers offer it on secure origins (https and loopback), where the sign-in must run anyway.
export const random = { uuid: () => globalThis.crypto.randomUUID() } satisfies RandomPort;
