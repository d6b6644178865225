/** What every endpoint answers: `data` on success, or `error` with a plain description. */
export interface ErrorAnswer {
  error: true;
  error_description: string;
}

export interface DataAnswer<T = unknown> {
  data: T;
}

export type Answer<T = unknown> = DataAnswer<T> | ErrorAnswer;

/**
 * A refusal whose message is written for the caller. Only these messages reach an answer; any other failure
 * is answered with a generic text so that no stack, SQL or internal detail leaves the server.
 */
export class Refusal extends Error {
  constructor(message: string) {
    // A refusal is the caller's error, never logged with a stack: not capturing one keeps a flood of
    // refusals cheap.
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = limit;
  }
}
Refusal.prototype.name = 'Refusal';

export function refuse(message: string): never {
  throw new Refusal(message);
}

export function errorAnswer(description: string): ErrorAnswer {
  return { error: true, error_description: description };
}

export const GENERIC_FAILURE = 'The server could not complete the request.';

/** The caller-safe description of any failure. */
export function describeFailure(failure: unknown): string {
  return failure instanceof Refusal ? failure.message : GENERIC_FAILURE;
}
