import { StalledRequestError } from './request_errors';
import { formatUrl } from './request_log';

/**
 * A request gives up after this long without any progress, upload or download, so a dead
 * connection cannot hold the loading overlay for good while a slow upload that still moves goes on.
 */
export const STALL_LIMIT_MS = 30_000;

/**
 * A transfer (the upload, or the answer from its headers on) that has run this long must have
 * carried `PACE_MIN_BYTES` within the last `PACE_WINDOW_MS`. A server that trickles a byte now and
 * then restarts the stall limit at every byte; this limit it cannot dodge, while a slow but real
 * transfer (a few KB a second) passes with room to spare.
 */
export const PACE_WINDOW_MS = 60_000;
export const PACE_MIN_BYTES = 60 * 1024;

/** How a request's progress is followed; `onStall` runs once, with what was wrong, when a limit is reached. */
export interface StallWatch {
  /** A transfer starts: the upload when the request is sent, the answer when its headers arrive. */
  startTransfer(): void;
  /** Something moved; `transferredBytes` is how much the current transfer carried so far. */
  progress(transferredBytes?: number): void;
  /** The upload is done: until the answer starts only the stall limit holds. */
  endTransfer(): void;
  stop(): void;
}

interface Sample {
  at: number;
  bytes: number;
}

export function createStallWatch(onStall: (reason: string) => void): StallWatch {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let lastProgressAt = 0;
  /**
   * The current transfer's byte counts, oldest first, from the oldest one that still matters: the
   * pace fails `PACE_WINDOW_MS` after the first sample whose count is within `PACE_MIN_BYTES` of
   * the latest, unless more bytes come. Empty when no transfer is under way.
   */
  let samples: Sample[] = [];

  const stallAt = () => lastProgressAt + STALL_LIMIT_MS;
  const paceFailsAt = () => (samples[0]?.at ?? Number.POSITIVE_INFINITY) + PACE_WINDOW_MS;
  const deadline = () => Math.min(stallAt(), paceFailsAt());
  const schedule = () => {
    clearTimeout(timer);
    timer = setTimeout(check, Math.max(0, deadline() - performance.now()));
  };
  // Timers may fire late or early by a rounding; the clock decides.
  const check = () => {
    const now = performance.now();
    if (now >= stallAt()) onStall(`no progress for ${STALL_LIMIT_MS / 1000} s`);
    else if (now >= paceFailsAt())
      onStall(`less than ${PACE_MIN_BYTES / 1024} KiB in ${PACE_WINDOW_MS / 1000} s`);
    else schedule();
  };
  const record = (bytes: number) => {
    const at = performance.now();
    lastProgressAt = at;
    samples.push({ at, bytes });
    while (samples.length > 1 && (samples[0] as Sample).bytes <= bytes - PACE_MIN_BYTES) samples.shift();
  };

  return {
    startTransfer() {
      samples = [];
      record(0);
      schedule();
    },
    progress(transferredBytes) {
      const latest = samples[samples.length - 1];
      if (latest !== undefined && transferredBytes !== undefined && transferredBytes > latest.bytes) {
        record(transferredBytes);
      } else {
        lastProgressAt = performance.now();
      }
      schedule();
    },
    endTransfer() {
      samples = [];
      lastProgressAt = performance.now();
      schedule();
    },
    stop() {
      clearTimeout(timer);
    },
  };
}

export function stalledError(url: string, reason: string): StalledRequestError {
  return new StalledRequestError(`${reason} on ${formatUrl(url)}`);
}
