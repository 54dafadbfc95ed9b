import type { Answer } from '../socket/wire.js';

/** The HTTP status of each refusal the engine answers with, as the hosted REST API uses them. */
const STATUS_OF: Record<string, number> = {
  permission_denied: 401,
  datastale: 412,
  unavailable: 503,
  limit_exceeded: 429,
};

/** A request refused with an HTTP status and the words of its `{"error": ...}` body. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The HTTP refusal of an engine's answer that is not `ok`. */
export function refusalOf(answer: Answer): RestError {
  const message = answer.s === 'permission_denied' ? 'Permission denied' : String(answer.d);
  return new RestError(STATUS_OF[answer.s] ?? 400, message);
}
