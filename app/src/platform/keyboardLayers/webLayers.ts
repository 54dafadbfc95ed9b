import { useEffect, useRef } from 'react';
import type { KeyboardLayerOptions, UseKeyboardLayer } from './types';

type Layer = {
  onEscape: () => boolean;
  root: () => HTMLElement | null;
  /** Where the focus was when the layer came up. */
  returnTo: Element | null;
};

const FOCUSABLE =
  'a[href],button:not([disabled]),input:not([disabled]),textarea:not([disabled]),select:not([disabled]),' +
  '[tabindex]:not([tabindex="-1"])';

// Newest last: Escape and the focus belong to the top of the stack.
const layers: Layer[] = [];
let listening = false;

function focusablesIn(root: HTMLElement): HTMLElement[] {
  // A control taken out of the Tab order (tabindex -1, as a hidden page's) is skipped like a disabled one.
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      element.getAttribute('aria-disabled') !== 'true' &&
      element.getClientRects().length > 0,
  );
}

function holdingLayer(): { layer: Layer; root: HTMLElement } | undefined {
  for (let at = layers.length - 1; at >= 0; at -= 1) {
    const layer = layers[at];
    const root = layer?.root() ?? null;
    if (layer !== undefined && root !== null) return { layer, root };
  }
  return undefined;
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key === 'Escape') {
    for (let at = layers.length - 1; at >= 0; at -= 1) {
      if (layers[at]?.onEscape() === true) {
        event.preventDefault();
        event.stopPropagation();
        return;
      }
    }
    return;
  }
  if (event.key !== 'Tab') return;
  const holding = holdingLayer();
  if (holding === undefined) return;
  const inside = focusablesIn(holding.root);
  const first = inside[0];
  const last = inside[inside.length - 1];
  if (first === undefined || last === undefined) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  const isInside = active instanceof Node && holding.root.contains(active);
  // Round and round inside the layer: past its last control Tab comes back to its first.
  if (event.shiftKey && (!isInside || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!isInside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

// A click or a script that moves the focus behind a holding layer brings it back inside.
function onFocusIn(event: FocusEvent): void {
  const holding = holdingLayer();
  if (holding === undefined) return;
  const target = event.target;
  if (target instanceof Node && holding.root.contains(target)) return;
  focusablesIn(holding.root)[0]?.focus();
}

function listen(): void {
  if (listening) return;
  listening = true;
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('focusin', onFocusIn, true);
}

function rootElement(options: KeyboardLayerOptions): HTMLElement | null {
  const current: unknown = options.focusRoot?.current;
  return current instanceof HTMLElement ? current : null;
}

/** The keyboard layers of the page: Escape for the newest, Tab held inside the newest that holds the focus. */
export const useKeyboardLayer: UseKeyboardLayer = (options) => {
  const latest = useRef(options);
  latest.current = options;
  const holdsFocus = options.focusRoot !== undefined;
  useEffect(() => {
    if (!options.isActive || typeof document === 'undefined') return undefined;
    listen();
    const layer: Layer = {
      onEscape: () => {
        const handler = latest.current.onEscape;
        if (handler === undefined) return false;
        handler();
        return true;
      },
      root: () => (holdsFocus ? rootElement(latest.current) : null),
      returnTo: document.activeElement,
    };
    layers.push(layer);
    // The first control of a layer that holds the focus takes it, unless the layer already has it.
    // A dialog's content may reach the page a frame or two after the layer is registered.
    let tries = 0;
    let pending: number | undefined;
    const takeFocus = (): void => {
      pending = undefined;
      const root = layer.root();
      if (root === null) {
        tries += 1;
        if (holdsFocus && tries < 10) pending = requestAnimationFrame(takeFocus);
        return;
      }
      if (document.activeElement instanceof Node && root.contains(document.activeElement)) return;
      focusablesIn(root)[0]?.focus();
    };
    if (holdsFocus) takeFocus();
    return () => {
      if (pending !== undefined) cancelAnimationFrame(pending);
      const at = layers.indexOf(layer);
      if (at >= 0) layers.splice(at, 1);
      if (!holdsFocus) return;
      // Back where the user was, when that control is still on the page.
      const back = layer.returnTo;
      if (back instanceof HTMLElement && back.isConnected) back.focus();
    };
  }, [options.isActive, holdsFocus]);
};
