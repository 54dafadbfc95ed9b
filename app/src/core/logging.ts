import type { Middleware } from 'redux';
import { createLogger } from 'redux-logger';
import type { BuildMode } from '../platform/buildSettings';

type ConsoleOutput = 'log' | 'info' | 'warn' | 'error' | 'debug';

const OUTPUTS: readonly ConsoleOutput[] = ['log', 'info', 'warn', 'error', 'debug'];

const discard = (): void => {};

/** In a production build, replaces every console output with one that does nothing. */
export function settleLogging(mode: BuildMode, target: Pick<Console, ConsoleOutput> = console): void {
  if (mode !== 'production') return;
  for (const name of OUTPUTS) target[name] = discard;
}

/** The development logger, kept in place but told to log no action at all. */
export function createSilentLogger(): Middleware {
  return createLogger({ predicate: () => false }) as Middleware;
}
