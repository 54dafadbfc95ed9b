import { firebaseSdkGate } from './index.web';
import type { FirebaseSdk } from './sdkModules';

/**
 * A function that calls the SDK's function of that name once the SDK has arrived (callers wait
 * for the gate first; a call before then throws, as a programming error).
 */
export function forwarder<P extends keyof FirebaseSdk>(
  packageName: P,
): <N extends keyof FirebaseSdk[P]>(name: N) => FirebaseSdk[P][N] {
  return (name) =>
    ((...args: unknown[]) =>
      (firebaseSdkGate.loaded()[packageName][name] as (...a: unknown[]) => unknown)(
        ...args,
      )) as unknown as FirebaseSdk[typeof packageName][typeof name];
}
