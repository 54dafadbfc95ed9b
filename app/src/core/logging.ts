import type { Middleware } from 'redux';
import type { BuildMode } from '../platform/buildSettings';

type ConsoleOutput = 'log' | 'info' | 'warn' | 'error' | 'debug';

const OUTPUTS: readonly ConsoleOutput[] = ['log', 'info', 'warn', 'error', 'debug'];

const discard = (): void => {};

/** In a production build, replaces every console output with one that does nothing. */
export function settleLogging(mode: BuildMode, target: Pick<Console, ConsoleOutput> = console): void {
  if (mode !== 'production') return;
  for (const name of OUTPUTS) target[name] = discard;
}

/**
 * The development logger's place in the middleware list. Its code (redux-logger) is fetched on
 * demand, so a production build never carries it; until it has arrived, actions go straight on,
 * which is all the logger would do with them, since it logs none.
 */
export function createDeferredLogger(
  load: () => Promise<Middleware> = () =>
    import('./devLogger').then(({ createSilentLogger }) => createSilentLogger()),
): Middleware {
  let logger: Middleware | undefined;
  load().then(
    (loaded) => {
      logger = loaded;
    },
    (error: unknown) => console.warn('the development logger did not load', error),
  );
  return (api) => (next) => {
    let chain: ((action: unknown) => unknown) | undefined;
    return (action) => {
      if (logger === undefined) return next(action);
      chain ??= logger(api)(next);
      return chain(action);
    };
  };
}
