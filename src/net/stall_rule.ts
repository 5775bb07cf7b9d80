import { StalledRequestError } from './request_errors';
import { formatUrl } from './request_log';

/**
 * A request gives up after this long without any progress, upload or download, so a dead
 * connection cannot hold the loading overlay for good while a slow upload that still moves goes on.
 */
export const STALL_LIMIT_MS = 30_000;

/** Restarts at every sign of progress; fires once when there was none for the stall limit. */
export function createStallTimer(onStall: () => void): { restart: () => void; stop: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    restart() {
      clearTimeout(timer);
      timer = setTimeout(onStall, STALL_LIMIT_MS);
    },
    stop() {
      clearTimeout(timer);
    },
  };
}

export function stalledError(url: string): StalledRequestError {
  return new StalledRequestError(`no progress for ${STALL_LIMIT_MS / 1000} s on ${formatUrl(url)}`);
}
