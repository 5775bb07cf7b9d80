import { DEMO_BASIC_HOST, DEVELOPMENT_HEADERS } from '../../dev/host_defaults.ts';
import {
  type CallMessage,
  HostSide,
  type HostSideOptions,
  type LogEntry,
  hostAnswer as shippedHostAnswer,
} from '../../lib/host_side/index.ts';
import { readDevelopmentSettings } from '../../scripts/build_settings.ts';

/** The channel of the builds under test, as `.env` names it. */
const DEVELOPMENT_CHANNEL = readDevelopmentSettings().channel;

/** The shipped answers, and one no host may give: none at all, so the module's call stays waiting. */
export const hostAnswer = {
  ...shippedHostAnswer,
  none: (): Promise<never> => new Promise<never>(() => {}),
};

export interface WaitForCallOptions {
  channel?: string;
  /** Only calls recorded at or after this log index (`hostSide.log.length` taken earlier). */
  since?: number;
  predicate?: (call: CallMessage) => boolean;
}

export type TestHostSideOptions = Omit<HostSideOptions, 'channel' | 'basicHost'> &
  Partial<Pick<HostSideOptions, 'channel' | 'basicHost'>>;

/**
 * The shipped host side with what only tests do: send texts as they stand, look back at the
 * module's calls and wait for one. Channel, base address and headers default to the development set-up.
 */
export class TestHostSide extends HostSide {
  constructor(options: TestHostSideOptions) {
    super({
      ...options,
      channel: options.channel ?? DEVELOPMENT_CHANNEL,
      basicHost: options.basicHost ?? DEMO_BASIC_HOST,
      headers: options.headers ?? DEVELOPMENT_HEADERS,
      // Tests look back at every message by its index in the log.
      logLimit: options.logLimit ?? Number.POSITIVE_INFINITY,
    });
  }

  /** Sends a text as it stands, ready or not: for tests of bad input. */
  sendText(text: string): void {
    this.transmit(text);
  }

  /** Forgets the messages recorded so far; `since` indices taken earlier no longer apply. */
  clearLog(): void {
    this.entries.length = 0;
  }

  /** The module's calls received so far, of one method or all. */
  calls(method?: string): CallMessage[] {
    const found: CallMessage[] = [];
    for (const { direction, message } of this.log) {
      if (direction === 'to-host' && message?.kind === 'call' && (!method || message.method === method)) {
        found.push(message);
      }
    }
    return found;
  }

  /** The first call of `method` (already received or still to come) that fits the options. */
  waitForCall(method: string, options: WaitForCallOptions = {}): Promise<CallMessage> {
    const fits = (entry: LogEntry): entry is LogEntry & { message: CallMessage } =>
      entry.direction === 'to-host' &&
      entry.message?.kind === 'call' &&
      entry.message.method === method &&
      (options.channel === undefined || entry.message.channel === options.channel) &&
      (options.predicate?.(entry.message) ?? true);
    const found = this.log.slice(options.since ?? 0).find(fits);
    if (found) return Promise.resolve(found.message);
    return new Promise((resolve) => {
      const stop = this.subscribe((entry) => {
        if (!fits(entry)) return;
        stop();
        resolve(entry.message);
      });
    });
  }
}
