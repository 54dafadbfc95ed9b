import type { Middleware } from 'redux';
import { createLogger } from 'redux-logger';

/** The development logger, kept in place but told to log no action at all. */
export function createSilentLogger(): Middleware {
  return createLogger({ predicate: () => false }) as Middleware;
}
