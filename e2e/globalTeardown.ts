export default async function globalTeardown(): Promise<void> {
  const server = globalThis.__TAVISK_WEB_SERVER__;
  if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
}
