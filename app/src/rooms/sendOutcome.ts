/** How a send ended: on failure the typed text comes back so nothing the user wrote is lost. */
export type SendOutcome = { sent: true } | { sent: false; text: string };
