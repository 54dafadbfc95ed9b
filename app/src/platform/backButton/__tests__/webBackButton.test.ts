/**
 * @jest-environment ./test/jsdomEnvironment.js
 */
import { backButton } from '../index.web';

// jsdom delivers popstate asynchronously after history.back(); wait for the next one.
function nextPopState(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
}

describe("the browser's back button as the hardware back button", () => {
  it('keeps the page where it is while a handler takes the press', async () => {
    const presses: string[] = [];
    const subscription = backButton.addListener(() => {
      presses.push('handled');
      return true;
    });
    const depth = window.history.length;
    const popped = nextPopState();
    window.history.back();
    await popped;
    expect(presses).toEqual(['handled']);
    // The guard entry was put back, so the next press lands on the application again.
    expect(window.history.length).toBe(depth);
    expect(window.history.state).toEqual({ palavoBackGuard: true });
    subscription.remove();
  });

  it('asks the latest handler first and stops at the first that takes the press', async () => {
    const order: string[] = [];
    const first = backButton.addListener(() => {
      order.push('first');
      return true;
    });
    const second = backButton.addListener(() => {
      order.push('second');
      return true;
    });
    const popped = nextPopState();
    window.history.back();
    await popped;
    expect(order).toEqual(['second']);
    second.remove();
    first.remove();
  });

  it('leaves the press to the browser when no handler takes it', async () => {
    window.history.pushState({ page: 'before' }, '');
    const subscription = backButton.addListener(() => false);
    const guardPopped = nextPopState();
    window.history.back();
    await guardPopped;
    // The application declined, so the browser is sent one step further back.
    await nextPopState();
    expect(window.history.state).not.toEqual({ palavoBackGuard: true });
    subscription.remove();
  });

  it('takes the button back for the application once the page is used again after a declined press', async () => {
    window.history.pushState({ page: 'before' }, '');
    let isOnHome = true;
    const presses: string[] = [];
    const subscription = backButton.addListener(() => {
      presses.push(isOnHome ? 'declined' : 'handled');
      return !isOnHome;
    });
    const guardPopped = nextPopState();
    window.history.back();
    await guardPopped;
    // The browser went one step back and the page stayed: the user goes on using the application.
    await nextPopState();
    isOnHome = false;
    window.dispatchEvent(new Event('pointerdown'));
    expect(window.history.state).toEqual({ palavoBackGuard: true });
    const popped = nextPopState();
    window.history.back();
    await popped;
    expect(presses).toEqual(['declined', 'handled']);
    expect(window.history.state).toEqual({ palavoBackGuard: true });
    subscription.remove();
  });
});
