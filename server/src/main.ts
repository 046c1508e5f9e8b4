/*
 * Runs the backend as a process: reads the settings from the environment, builds the server,
 * starts listening and prints where it can be reached and where its data lives. After that it runs
 * until a signal closes it. The exit code is 0 after a close that completes and 1 after a failed
 * start, a failed close or a second signal.
 */
import { buildServer } from './app';
import { settingsFromEnv, shownDatabase } from './config';
import { closeGracefully } from './http/shutdown';

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  const app = await buildServer({
    dataDir: settings.dataDir,
    corsOrigins: settings.corsOrigins,
    seed: settings.seed,
    logger: { level: settings.logLevel },
    limits: settings.limits,
    auth: settings.auth,
    databaseUrl: settings.storage.databaseUrl,
    poolSize: settings.storage.poolSize,
    photoBucket: settings.storage.photoBucket,
    safety: settings.safety,
  });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the one shown is read back from the listening
  // socket.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // An IPv6 host needs brackets in a URL, or its colons would run into the port: `::1` is shown as
  // `[::1]`.
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const { databaseUrl, photoBucket } = settings.storage;
  const data = [
    databaseUrl ? `database ${shownDatabase(databaseUrl)}` : `data in ${settings.dataDir}`,
    ...(photoBucket ? [`photos in bucket ${photoBucket.bucket}`] : []),
  ].join(', ');
  console.log(`Backend listening on http://${shownHost}:${port} (${data})`);
  if (settings.auth.mode === 'off') {
    console.log('AUTH=off: requests are not checked for a session credential');
  }
  if (settings.corsOrigins.length > 0) {
    console.log(`Browser calls allowed from: ${settings.corsOrigins.join(', ')}`);
  }

  // A deployment stops the backend with SIGTERM (Ctrl-C gives SIGINT): the requests under way
  // finish within SHUTDOWN_TIMEOUT_MS. A second signal stops it at once; every answered write is
  // committed by then, so nothing acknowledged is lost.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      console.log(`${signal}: stopping now`);
      process.exit(1);
    }
    // Set before closing begins, so a signal that arrives during the close takes the branch above.
    stopping = true;
    console.log(`${signal}: closing the backend`);
    closeGracefully(app, settings.limits.shutdownTimeoutMs).then(
      (finished) => {
        if (!finished) console.log('closed the connections still open at SHUTDOWN_TIMEOUT_MS');
        // Cutting off connections at the bound still counts as a normal stop; only a close that
        // throws exits with 1.
        process.exit(0);
      },
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
