import { currentTexts } from '../config/project_config';

/** Said when a request stalled and was given up, in the current language. */
export function getStalledRequestText(): string {
  return currentTexts().stalledRequest;
}

/** Said when a request the user is waiting for failed, in the current language. */
export function getFailedRequestText(): string {
  return currentTexts().failedRequest;
}
