import { resolve } from 'node:path';
import { startStandIn } from './server';

// Starts the stand-in server for the journeys and hands them its address; the returned
// function stops it.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startStandIn({ staticDir: resolve(process.env.E2E_DIST ?? 'dist') });
  process.env.E2E_BASE_URL = server.baseUrl;
  return () => server.stop();
}
