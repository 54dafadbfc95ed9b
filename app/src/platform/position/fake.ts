import type { PositionError, PositionFix, PositionService } from './types';

type Watcher = { onFix: (fix: PositionFix) => void; onError?: (error: PositionError) => void };

/** A position service driven by the test: it sets the one-shot answer and emits watch reports. */
export type FakePosition = PositionService & {
  /** What the next one-shot requests answer; an error rejects them. */
  current: PositionFix | PositionError | undefined;
  /** Sends a fix, or an error, to every running watch. */
  emit(report: PositionFix | PositionError): void;
  readonly watchCount: number;
  readonly requestCount: number;
  reset(): void;
};

const watchers = new Set<Watcher>();
let requests = 0;

function isError(report: PositionFix | PositionError): report is PositionError {
  return 'code' in report;
}

/** A fix at the given place, now. */
export function fixAt(latitude: number, longitude: number, timestamp = Date.now()): PositionFix {
  return { coords: { latitude, longitude, accuracy: 5, altitude: 0, heading: 0, speed: 0 }, timestamp };
}

/** The fake that tests see in place of the position service. */
export const position: FakePosition = {
  current: undefined,
  async getCurrentPosition() {
    requests += 1;
    const answer = position.current;
    if (answer === undefined) throw { code: 'UNAVAILABLE', message: 'no fix' } satisfies PositionError;
    if (isError(answer)) throw answer;
    return answer;
  },
  watchPosition(onFix, onError) {
    const watcher: Watcher = onError === undefined ? { onFix } : { onFix, onError };
    watchers.add(watcher);
    return { remove: () => void watchers.delete(watcher) };
  },
  emit(report) {
    for (const watcher of [...watchers]) {
      if (isError(report)) watcher.onError?.(report);
      else watcher.onFix(report);
    }
  },
  get watchCount() {
    return watchers.size;
  },
  get requestCount() {
    return requests;
  },
  reset() {
    watchers.clear();
    requests = 0;
    position.current = undefined;
  },
};
