// A test backend removes its own data folder when it closes; a folder made for a restart outlives
// its backends, and whatever a test file left open or on disk is gone once the file is done.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { makeTestDataDir, removeTestBackendData, startTestBackend } from '../src/testing';
import { api, queryDatabase, register } from './support';

describe('the test backend', () => {
  it('removes its own folder on close', async () => {
    const backend = await startTestBackend();
    await register(api(backend.baseUrl), 'keeper@example.org');
    await backend.close();
    expect(existsSync(backend.dataDir)).toBe(false);
  });

  it('keeps a made folder across a restart, and removes it and closes what is open at the end', async () => {
    const folder = await makeTestDataDir();
    const first = await startTestBackend({ dataDir: folder.path });
    await register(api(first.baseUrl), 'keeper@example.org');
    await first.close();
    if (folder.databaseUrl) {
      expect(await queryDatabase(first, 'SELECT email FROM users')).toEqual([
        { email: 'keeper@example.org' },
      ]);
    } else {
      expect(existsSync(path.join(folder.path, 'backend.sqlite'))).toBe(true);
    }

    const second = await startTestBackend({ dataDir: folder.path });
    const other = await startTestBackend();
    await removeTestBackendData();

    expect(existsSync(folder.path)).toBe(false);
    expect(existsSync(other.dataDir)).toBe(false);
    await expect(fetch(`${second.baseUrl}/users/x`)).rejects.toThrow();
    await expect(fetch(`${other.baseUrl}/users/x`)).rejects.toThrow();
  });
});
