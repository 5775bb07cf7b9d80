/**
 * The module's handler of uncaught failures: one console line each, and nothing ever reaches the
 * host as an error.
 */
export function reportFailure(error: unknown): void {
  console.log('tovu: failure:', error instanceof Error ? `${error.name}: ${error.message}` : String(error));
}

/** Starts an operation that nobody waits for; its failure goes to `reportFailure`. */
export function runDetached(operation: Promise<unknown>): void {
  operation.catch(reportFailure);
}

export function installFailureHandlers(win: Window): void {
  win.addEventListener('error', (event) => reportFailure(event.error ?? event.message));
  win.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    reportFailure(event.reason);
  });
}

/** Wraps anything thrown that is not an `Error` yet, keeping the original as its cause. */
export function toError(thrown: unknown, message: string): Error {
  return thrown instanceof Error ? thrown : new Error(message, { cause: thrown });
}
