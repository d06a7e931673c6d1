import { stopBackend } from './backend';

export default async function globalTeardown(): Promise<void> {
  const server = globalThis.__TAVISK_WEB_SERVER__;
  if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  const backend = globalThis.__TAVISK_BACKEND__;
  if (backend) await stopBackend(backend);
}
