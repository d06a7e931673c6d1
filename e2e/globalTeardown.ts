/*
 * Stops the web server, then the backend, skipping either one never stored globally.
 */
import { stopBackend } from './backend';

export default async function globalTeardown(): Promise<void> {
  const server = globalThis.__TAVISK_WEB_SERVER__;
  if (server) await server.close();
  const backend = globalThis.__TAVISK_BACKEND__;
  if (backend) await stopBackend(backend);
}
