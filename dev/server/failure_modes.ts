import { type ExchangeAnswer, exchangeAnswers } from '../../scripts/exchange/answers.ts';

/** How the demo server answers an endpoint, switched from the host page. */
export const FAILURE_MODES = [
  'normal',
  'refusal',
  'no_content',
  'server_error',
  'malformed',
  'slow',
  'no_answer',
  'dropped',
] as const;

export type FailureModeName = (typeof FAILURE_MODES)[number];

export interface FailureMode {
  mode: FailureModeName;
  /** The refusal's "msg". */
  msg?: string;
  /** How long a slow answer waits, in milliseconds. */
  delayMs?: number;
}

const DEFAULT_SLOW_MS = 3000;

/**
 * The answer of an endpoint in `mode`, in the words of every fake exchange server; `answerNormally`
 * is asked only when the mode lets the endpoint answer, a slow one after the wait.
 */
export async function answerInMode(
  mode: FailureMode,
  answerNormally: () => Promise<ExchangeAnswer>,
): Promise<ExchangeAnswer> {
  switch (mode.mode) {
    case 'refusal':
      return exchangeAnswers.refusal(mode.msg ?? 'Refused by the demo server');
    case 'no_content':
      return exchangeAnswers.noContent();
    case 'server_error':
      return exchangeAnswers.serverError();
    case 'malformed':
      return exchangeAnswers.malformed();
    case 'no_answer':
      return exchangeAnswers.noAnswer();
    case 'dropped':
      return exchangeAnswers.dropped();
    case 'slow':
      await new Promise((resolve) => setTimeout(resolve, mode.delayMs ?? DEFAULT_SLOW_MS));
      return answerNormally();
    case 'normal':
      return answerNormally();
  }
}

/** Applies to every endpoint without a mode of its own. */
export const ALL_ENDPOINTS = '*';

const modes = new Map<string, FailureMode>();

export function isFailureModeName(value: unknown): value is FailureModeName {
  return FAILURE_MODES.includes(value as FailureModeName);
}

/** Sets the mode of one endpoint, or of `ALL_ENDPOINTS`; "normal" clears it. */
export function setFailureMode(path: string, mode: FailureMode): void {
  const key = path.replace(/^\/+/, '') || ALL_ENDPOINTS;
  if (mode.mode === 'normal') modes.delete(key);
  else modes.set(key, mode);
}

export function getFailureMode(path: string): FailureMode {
  return modes.get(path) ?? modes.get(ALL_ENDPOINTS) ?? { mode: 'normal' };
}

export function getFailureModes(): Record<string, FailureMode> {
  return Object.fromEntries(modes);
}

export function clearFailureModes(): void {
  modes.clear();
}
