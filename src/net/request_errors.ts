/** A failure of the procedure: no toast is shown and no later step runs. */
export class ServerRequestError extends Error {
  override name = 'ServerRequestError';
}

/** A request given up for lack of progress; `runServerRequest` tells the user, so callers need not. */
export class StalledRequestError extends ServerRequestError {
  override name = 'StalledRequestError';
}
