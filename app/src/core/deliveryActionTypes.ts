// Action types of message delivery on an unreliable link: messages arriving in batches, the
// device's outbox and the state of the database link. They sit beside the main vocabulary
// (actionTypes.ts) rather than in it, which holds the application's original table.

/** A batch of messages of the selected room, arrived live or read by a catch-up. */
export const MESSAGES_ARRIVED = 'MESSAGES_ARRIVED' as const;
/** The device's outbox as it stands now (every message still waiting, in order). */
export const OUTBOX_CHANGED = 'OUTBOX_CHANGED' as const;
/** The state of the link to the database. */
export const LINK_CHANGED = 'LINK_CHANGED' as const;
