import { randomUUID } from 'expo-crypto';

import type { RandomPort } from './RandomPort';

// Hermes has no crypto.randomUUID of its own; expo-crypto reads the system's random source.
export const random = { uuid: () => randomUUID() } satisfies RandomPort;
