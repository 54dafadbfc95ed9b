import type { BackButtonService, BackHandler } from './types';

// The browser's back button stands in for the hardware one: one extra history entry is kept on
// top, so a back press lands on it as a popstate; if a handler takes the press the entry is put
// back, otherwise the browser goes back for real.
const GUARD = { palavoBackGuard: true };
const handlers: BackHandler[] = [];
let guarding = false;

// Going back for real may leave the page where it is (nothing before it in the history) or bring
// it back later from the browser's cache; the next use of the page then puts the guard back, so
// the back button keeps working for the application.
const RETURN_EVENTS = ['pointerdown', 'keydown', 'pageshow'] as const;

function guardAgainOnReturn(): void {
  const again = (): void => {
    for (const type of RETURN_EVENTS) window.removeEventListener(type, again, true);
    if (handlers.length > 0) startGuarding();
  };
  for (const type of RETURN_EVENTS) window.addEventListener(type, again, true);
}

function onPopState(): void {
  for (const handler of [...handlers].reverse()) {
    if (handler()) {
      window.history.pushState(GUARD, '');
      return;
    }
  }
  stopGuarding();
  guardAgainOnReturn();
  window.history.back();
}

function startGuarding(): void {
  if (guarding || typeof window === 'undefined') return;
  guarding = true;
  window.history.pushState(GUARD, '');
  window.addEventListener('popstate', onPopState);
}

function stopGuarding(): void {
  if (!guarding) return;
  guarding = false;
  window.removeEventListener('popstate', onPopState);
}

/** The browser's back button. */
export const backButton: BackButtonService = {
  addListener(handler) {
    handlers.push(handler);
    startGuarding();
    return {
      remove() {
        const at = handlers.indexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      },
    };
  },
  exitApp() {
    // A page cannot close a tab it did not open; leaving the history is the nearest thing.
    stopGuarding();
    guardAgainOnReturn();
    window.history.back();
  },
  exitForUpdate() {
    // The server has the new version: loading the page again is how a web page updates.
    window.location.reload();
  },
};
