// The test backend's data folder outlives close, for a restart on the same data, and is gone
// once the test file is done with it.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { removeTestBackendData, startTestBackend } from '../src/testing';
import { api, register } from './support';

describe('the test backend', () => {
  it('keeps its folder across a restart, and removes it and closes what is open at the end', async () => {
    const first = await startTestBackend();
    await register(api(first.baseUrl), 'keeper@example.org');
    await first.close();
    expect(existsSync(path.join(first.dataDir, 'backend.sqlite'))).toBe(true);

    const second = await startTestBackend({ dataDir: first.dataDir });
    const other = await startTestBackend();
    await removeTestBackendData();

    expect(existsSync(first.dataDir)).toBe(false);
    expect(existsSync(other.dataDir)).toBe(false);
    await expect(fetch(`${second.baseUrl}/users/x`)).rejects.toThrow();
    await expect(fetch(`${other.baseUrl}/users/x`)).rejects.toThrow();
  });
});
