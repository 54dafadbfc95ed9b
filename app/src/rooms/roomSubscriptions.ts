// The selected room's live subscriptions. There is at most one of each kind, and only for the
// room being followed: opening a kind again replaces the old one, and joining a room ends them.

/** The three kinds of value subscription a room can hold. */
export type SubscriptionKind = 'newestMessage' | 'counter' | 'members';

/** A subscription slot; deliveries check `isCurrent` so that one ended mid-flight does nothing. */
export type SubscriptionSlot = {
  readonly roomId: string;
  readonly kind: SubscriptionKind;
  isCurrent(): boolean;
  /** Hands the slot the function that ends the subscription; ends it at once if the slot was given up. */
  attach(stop: () => void): void;
};

type Entry = { roomId: string; stop: (() => void) | undefined };

const held = new Map<SubscriptionKind, Entry>();

function end(entry: Entry): void {
  const { stop } = entry;
  entry.stop = undefined;
  stop?.();
}

/**
 * Takes the slot of that kind for the room, ending whatever held it, and whatever another room
 * still holds (left by a listen that raced a join). The slot exists before the subscription is
 * opened because the SDK may deliver a cached value from inside the opening call.
 */
export function openSubscription(roomId: string, kind: SubscriptionKind): SubscriptionSlot {
  for (const [heldKind, entry] of [...held]) {
    if (heldKind !== kind && entry.roomId === roomId) continue;
    held.delete(heldKind);
    end(entry);
  }
  const entry: Entry = { roomId, stop: undefined };
  held.set(kind, entry);
  const isCurrent = (): boolean => held.get(kind) === entry;
  return {
    roomId,
    kind,
    isCurrent,
    attach(stop) {
      if (isCurrent()) entry.stop = stop;
      else stop();
    },
  };
}

/** Ends every subscription held for the room. */
export function endRoomSubscriptions(roomId: string): void {
  for (const [kind, entry] of [...held]) {
    if (entry.roomId !== roomId) continue;
    held.delete(kind);
    end(entry);
  }
}

/** The subscriptions held now, by room and kind. */
export function heldSubscriptions(): { roomId: string; kind: SubscriptionKind }[] {
  return [...held].map(([kind, entry]) => ({ roomId: entry.roomId, kind }));
}
