import { currentTexts } from '../config/project_config';

/** Said when a picked file is not a picture, in the current language. */
export function getNotAPictureText(): string {
  return currentTexts().notAPicture;
}
