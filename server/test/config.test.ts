import { settingsFromEnv } from '../src/config';

describe('settings from the environment', () => {
  test('defaults suit a local backend', () => {
    expect(settingsFromEnv({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: './.data',
      corsOrigins: [],
      seed: true,
      logLevel: 'warn',
    });
  });

  test('values are read and trimmed', () => {
    const settings = settingsFromEnv({
      PORT: '9090',
      HOST: '0.0.0.0',
      DATA_DIR: '/tmp/backend',
      CORS_ORIGINS: ' http://127.0.0.1:8081 , http://localhost:8081,',
      SEED: 'off',
    });
    expect(settings).toMatchObject({
      port: 9090,
      host: '0.0.0.0',
      dataDir: '/tmp/backend',
      corsOrigins: ['http://127.0.0.1:8081', 'http://localhost:8081'],
      seed: false,
    });
  });

  test.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ CORS_ORIGINS: 'http://localhost:8081/' }, /bare origin/],
    [{ CORS_ORIGINS: 'localhost:8081' }, /CORS_ORIGINS/],
    [{ CORS_ORIGINS: '*' }, /CORS_ORIGINS/],
    [{ SEED: 'maybe' }, /SEED/],
  ])('%p is refused at start with a message naming the setting', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });
});
