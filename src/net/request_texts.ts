import { currentTexts } from '../config/project_config';

/** Said when a request stalled and was given up, in the current language. */
export function getStalledRequestText(): string {
  return currentTexts().stalledRequest;
}

/** Said when a request the user is waiting for failed, in the current language. */
export function getFailedRequestText(): string {
  return currentTexts().failedRequest;
}

/** Said when the server refused without a text of its own to show, in the current language. */
export function getUnexplainedRefusalText(): string {
  return currentTexts().unexplainedRefusal;
}
