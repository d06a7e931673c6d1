import { log } from './log.ts';
import { startServer } from './server.ts';
import { SettingsError, loadSettings } from './settings.ts';

/** `npm start`: the service with the TAVISK_SERVER_* settings, until SIGINT or SIGTERM. */
async function main(): Promise<void> {
  const settings = loadSettings();
  const server = await startServer(settings);
  // The end-to-end harness (which the contract test uses too) and the load test wait for exactly this line.
  log.info(`Tavisk backend listening on ${server.url}`);
  let closing = false;
  const stop = (): void => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        log.error('Tavisk backend did not close cleanly:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  log.error('Tavisk backend could not start:', error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
