import type { Middleware } from 'redux';
import { createSilentLogger } from '../devLogger';
import { createDeferredLogger, settleLogging } from '../logging';
import { thunk } from 'redux-thunk';
import { middlewareFor } from '../../root/store';

type Outputs = Pick<Console, 'log' | 'info' | 'warn' | 'error' | 'debug'>;

/**
 * Each method notes its own name and drops its arguments, so `calls` shows which outputs ran and
 * in what order.
 */
function recordingConsole(): { target: Outputs; calls: string[] } {
  const calls: string[] = [];
  const target: Outputs = {
    log: () => void calls.push('log'),
    info: () => void calls.push('info'),
    warn: () => void calls.push('warn'),
    error: () => void calls.push('error'),
    debug: () => void calls.push('debug'),
  };
  return { target, calls };
}

function writeAll(target: Outputs): void {
  target.log('x');
  target.info('x');
  target.warn('x');
  target.error('x');
  target.debug('x');
}

describe('logging by build mode', () => {
  it('silences every console output in the production build', () => {
    const { target, calls } = recordingConsole();
    settleLogging('production', target);
    // `settleLogging` replaces the methods on `target` itself, so these writes must come after it
    // and go through the same object.
    writeAll(target);
    expect(calls).toEqual([]);
  });

  it('leaves the console alone in the development build', () => {
    const { target, calls } = recordingConsole();
    settleLogging('development', target);
    writeAll(target);
    expect(calls).toEqual(['log', 'info', 'warn', 'error', 'debug']);
  });

  it('places the logger first in development only, before the procedure runner', () => {
    const development = middlewareFor('development');
    expect(development).toHaveLength(2);
    expect(development[0]).not.toBe(thunk);
    expect(development[1]).toBe(thunk);
    // `toEqual` compares functions by identity, so this passes only for a list holding `thunk` and
    // nothing else.
    expect(middlewareFor('production')).toEqual([thunk]);
  });

  it('has a development logger that logs no action', () => {
    // The group methods are watched too, because redux-logger can open a group around an entry.
    const spies = (['log', 'info', 'group', 'groupCollapsed', 'groupEnd'] as const).map((name) =>
      jest.spyOn(console, name).mockImplementation(() => undefined),
    );
    const logger = createSilentLogger();
    const dispatch = logger({ getState: () => ({}), dispatch: <A>(a: A): A => a })((a: unknown) => a);
    dispatch({ type: 'ANY' });
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    for (const spy of spies) spy.mockRestore();
  });

  it('lets actions through while the logger is on its way, then hands them to it', async () => {
    let arrive: (logger: Middleware) => void = () => undefined;
    const seen: string[] = [];
    const recording: Middleware = () => (next) => (action) => {
      seen.push((action as { type: string }).type);
      return next(action);
    };
    // The loader runs inside `createDeferredLogger`, so `arrive` already holds the promise's
    // resolver when the call returns.
    const deferred = createDeferredLogger(() => new Promise((resolve) => (arrive = resolve)));
    const reached: string[] = [];
    const dispatch = deferred({ getState: () => ({}), dispatch: (a: unknown) => a } as never)((
      action: unknown,
    ) => {
      reached.push((action as { type: string }).type);
      return action;
    });
    expect(dispatch({ type: 'BEFORE' })).toEqual({ type: 'BEFORE' });
    arrive(recording);
    // Resolving only queues the callback that stores the logger; this await lets it run before the
    // next dispatch.
    await Promise.resolve();
    expect(dispatch({ type: 'AFTER' })).toEqual({ type: 'AFTER' });
    // BEFORE is not replayed to the logger once it arrives.
    expect(seen).toEqual(['AFTER']);
    expect(reached).toEqual(['BEFORE', 'AFTER']);
  });
});
