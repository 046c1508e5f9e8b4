import { DEFAULT_LIMITS, settingsFromEnv } from '../src/config';

describe('settings from the environment', () => {
  test('defaults suit a local backend', () => {
    expect(settingsFromEnv({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: './.data',
      corsOrigins: [],
      seed: true,
      logLevel: 'warn',
      limits: {
        requestTimeoutMs: 300_000,
        headersTimeoutMs: 20_000,
        connectionTimeoutMs: 30_000,
        keepAliveTimeoutMs: 10_000,
        maxConnections: 4096,
        dbBusyTimeoutMs: 250,
        poolWaitMs: 2000,
        maxConnectionsPerAddress: 256,
        minBodyRate: 1024,
        uploadQueueTimeoutMs: 30_000,
        shutdownTimeoutMs: 10_000,
      },
      auth: {
        mode: 'required',
        sessionDays: 90,
        idTokens: {
          jwksUri: 'https://www.googleapis.com/oauth2/v3/certs',
          issuers: ['https://accounts.google.com', 'accounts.google.com'],
          clientIds: expect.arrayContaining([
            expect.stringMatching(/^482910375618-[a-z0-9]{32}\.apps\.googleusercontent\.com$/u),
          ]),
        },
      },
      storage: { poolSize: 10 },
      safety: { reportRetentionDays: 365 },
    });
  });

  test('the database and the photos are read from their settings', () => {
    expect(
      settingsFromEnv({
        DATABASE_URL: 'postgres://app:secret@db.internal:5432/tarnwick',
        DATABASE_POOL_SIZE: '25',
        DATABASE_POOL_WAIT_MS: '500',
        PHOTOS_S3_BUCKET: 'tarnwick-photos',
        PHOTOS_S3_ENDPOINT: 'http://127.0.0.1:9000',
      }),
    ).toMatchObject({
      limits: { poolWaitMs: 500 },
      storage: {
        databaseUrl: 'postgres://app:secret@db.internal:5432/tarnwick',
        poolSize: 25,
        photoBucket: { bucket: 'tarnwick-photos', endpoint: 'http://127.0.0.1:9000' },
      },
    });
  });

  test('a malformed DATABASE_URL is refused without the password in the message', () => {
    let message = '';
    try {
      settingsFromEnv({ DATABASE_URL: 'mysql://app:hunter2@db/tarnwick' });
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/DATABASE_URL/u);
    expect(message).not.toContain('hunter2');
  });

  test('credentials and the ID tokens registration accepts are read from their settings', () => {
    expect(
      settingsFromEnv({
        AUTH: ' OFF ',
        SESSION_DAYS: '7',
        GOOGLE_JWKS_URI: 'http://127.0.0.1:8090/jwks',
        GOOGLE_ISSUERS: 'http://127.0.0.1:8090',
        GOOGLE_CLIENT_IDS: 'web-id, android-id,',
      }).auth,
    ).toEqual({
      mode: 'off',
      sessionDays: 7,
      idTokens: {
        jwksUri: 'http://127.0.0.1:8090/jwks',
        issuers: ['http://127.0.0.1:8090'],
        clientIds: ['web-id', 'android-id'],
      },
    });
  });

  test("the secret of the kept addresses and the reports' retention are read from their settings", () => {
    const secret = 'an-operator-made-secret-of-forty-characters';
    expect(
      settingsFromEnv({ ADDRESS_HASH_SECRET: ` ${secret} `, REPORT_RETENTION_DAYS: '90' }).safety,
    ).toEqual({ addressHashSecret: secret, reportRetentionDays: 90 });
    // A secret too short to be one is refused without being shown.
    let message = '';
    try {
      settingsFromEnv({ ADDRESS_HASH_SECRET: 'hunter2-and-more' });
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/ADDRESS_HASH_SECRET/u);
    expect(message).not.toContain('hunter2');
  });

  test('a 10 MB photo over a slow phone link (300 kbit/s) fits the default request time', () => {
    const seconds = (10 * 1024 * 1024 * 8) / 300_000;
    expect(DEFAULT_LIMITS.requestTimeoutMs).toBeGreaterThan(seconds * 1000);
  });

  test('time limits and the connection cap are read from their settings', () => {
    const { limits } = settingsFromEnv({
      REQUEST_TIMEOUT_MS: '600000',
      HEADERS_TIMEOUT_MS: '5000',
      CONNECTION_TIMEOUT_MS: '15000',
      KEEP_ALIVE_TIMEOUT_MS: '2000',
      MAX_CONNECTIONS: '500',
      DB_BUSY_TIMEOUT_MS: '50',
      DATABASE_POOL_WAIT_MS: '750',
      MAX_CONNECTIONS_PER_ADDRESS: '20',
      MIN_BODY_RATE: '512',
      UPLOAD_QUEUE_TIMEOUT_MS: '5000',
      SHUTDOWN_TIMEOUT_MS: '3000',
    });
    expect(limits).toEqual({
      requestTimeoutMs: 600_000,
      headersTimeoutMs: 5000,
      connectionTimeoutMs: 15_000,
      keepAliveTimeoutMs: 2000,
      maxConnections: 500,
      dbBusyTimeoutMs: 50,
      poolWaitMs: 750,
      maxConnectionsPerAddress: 20,
      minBodyRate: 512,
      uploadQueueTimeoutMs: 5000,
      shutdownTimeoutMs: 3000,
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
    [{ REQUEST_TIMEOUT_MS: 'soon' }, /REQUEST_TIMEOUT_MS/],
    [{ MAX_CONNECTIONS: '0' }, /MAX_CONNECTIONS/],
    [{ KEEP_ALIVE_TIMEOUT_MS: '-5' }, /KEEP_ALIVE_TIMEOUT_MS/],
    [{ HEADERS_TIMEOUT_MS: '90000', REQUEST_TIMEOUT_MS: '60000' }, /HEADERS_TIMEOUT_MS/],
    [{ AUTH: 'optional' }, /AUTH/],
    [{ SESSION_DAYS: '0' }, /SESSION_DAYS/],
    [{ GOOGLE_JWKS_URI: 'certs.example' }, /GOOGLE_JWKS_URI/],
    [{ GOOGLE_JWKS_URI: 'file:///etc/keys' }, /GOOGLE_JWKS_URI/],
    [{ DATABASE_URL: 'db.internal:5432' }, /DATABASE_URL/],
    [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE/],
    [{ PHOTOS_S3_ENDPOINT: 'http://127.0.0.1:9000' }, /PHOTOS_S3_BUCKET/],
    [{ REPORT_RETENTION_DAYS: '0' }, /REPORT_RETENTION_DAYS/],
  ])('%p is refused at start with a message naming the setting', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });
});
