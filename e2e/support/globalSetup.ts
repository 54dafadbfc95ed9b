import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FullConfig } from '@playwright/test';

import { startPalavo } from './server';

// First runs install dependencies and export the web build before the server listens.
const READY_TIMEOUT_MS = 15 * 60 * 1000;

/**
 * Starts the server of `npm start` once for the whole run and hands its address to the
 * workers through PALAVO_E2E_URL. A PALAVO_E2E_URL set beforehand points the journeys at a
 * server that is already running instead.
 */
export default async function globalSetup(_config: FullConfig): Promise<(() => Promise<void>) | undefined> {
  // The run's own folder: the journeys count their neighbourhoods there (support/fixtures.ts).
  const runDir = mkdtempSync(join(tmpdir(), 'palavo-e2e-run-'));
  process.env.PALAVO_E2E_RUN_DIR = runDir;
  const removeRunDir = (): void => rmSync(runDir, { recursive: true, force: true });
  if (process.env.PALAVO_E2E_URL) return async () => removeRunDir();
  const server = await startPalavo(join(__dirname, '..', '..'), READY_TIMEOUT_MS);
  process.env.PALAVO_E2E_URL = server.url;
  return async () => {
    await server.stop();
    removeRunDir();
  };
}
