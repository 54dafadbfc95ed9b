import type { BackButtonService, BackHandler } from './types';

/** The in-memory back button: tests press it and read whether the application took the press. */
export type FakeBackButton = BackButtonService & {
  /** Presses the button; true when some handler took it, false when the system would act. */
  press(): boolean;
  readonly exitCount: number;
  /** How many times the application left for an update. */
  readonly updateExitCount: number;
  readonly handlerCount: number;
  reset(): void;
};

const handlers: BackHandler[] = [];
let exits = 0;
let updateExits = 0;

/** The fake that tests see in place of the device's back button. */
export const backButton: FakeBackButton = {
  addListener(handler) {
    handlers.push(handler);
    return {
      remove() {
        const at = handlers.indexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      },
    };
  },
  exitApp() {
    exits += 1;
  },
  exitForUpdate() {
    updateExits += 1;
  },
  press() {
    return [...handlers].reverse().some((handler) => handler());
  },
  get exitCount() {
    return exits;
  },
  get updateExitCount() {
    return updateExits;
  },
  get handlerCount() {
    return handlers.length;
  },
  reset() {
    handlers.length = 0;
    exits = 0;
    updateExits = 0;
  },
};
