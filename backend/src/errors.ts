/** Which field of a request a refusal is about, and the rule it broke (a JSON-schema keyword). */
export interface FieldProblem {
  field: string;
  rule: string;
  limit?: number;
}

/**
 * An error whose status and message go to the client as they are, with the field it is about
 * when there is one, so a client can say what to change without reading the sentence.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
    readonly problem?: FieldProblem,
  ) {
    super(message);
  }
}

export const badRequest = (message: string, problem?: FieldProblem) =>
  new HttpError(400, message, {}, problem);
export const unauthorized = (message = 'Please sign in again.') => new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
/** With `retryAfterSeconds`, the caller is told when to try again. */
export const tooMany = (retryAfterSeconds?: number) =>
  new HttpError(
    429,
    'Too many attempts. Please try again later.',
    retryAfterSeconds === undefined ? {} : { 'retry-after': String(retryAfterSeconds) },
  );
/** A full disk (uploads or database): the request may work later, nothing of it was kept. */
export const storageFull = () =>
  new HttpError(
    507,
    'Storage full: the server has no room to keep this right now. Please try again later.',
  );
/** The database is restarting or out of reach: a retry in a moment may well work. */
export const databaseUnavailable = () =>
  new HttpError(503, 'The database is unavailable right now. Please try again in a moment.', {
    'retry-after': '5',
  });
