import type { AlertButton, AlertOptions, PromptButton, PromptOptions } from './types';

/** One dialog waiting to be drawn by the alert host. */
export type PendingDialog =
  | {
      id: number;
      kind: 'alert';
      title: string;
      message?: string;
      buttons: AlertButton[];
      options: AlertOptions;
    }
  | {
      id: number;
      kind: 'prompt';
      title: string;
      message?: string;
      buttons: PromptButton[];
      options: PromptOptions;
    };

type Listener = () => void;

// Dialogs are shown one at a time, oldest first, like the system's own alerts.
let queue: readonly PendingDialog[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** Queues a dialog for the host to draw. */
export function enqueueDialog(dialog: Omit<PendingDialog, 'id'>): void {
  queue = [...queue, { ...dialog, id: nextId++ } as PendingDialog];
  changed();
}

/** Removes a dialog once it was answered or dismissed. */
export function closeDialog(id: number): void {
  const next = queue.filter((dialog) => dialog.id !== id);
  if (next.length === queue.length) return;
  queue = next;
  changed();
}

/** The dialogs still to be answered, oldest first. */
export function pendingDialogs(): readonly PendingDialog[] {
  return queue;
}

/** Calls the listener after every change of the queue. */
export function subscribeDialogs(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** The buttons an alert without any shows: one "OK" that just closes it. */
export function buttonsOrDefault<B extends { text: string }>(buttons: B[] | undefined): B[] {
  return buttons !== undefined && buttons.length > 0 ? buttons : [{ text: 'OK' } as B];
}
