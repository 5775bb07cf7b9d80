import type { TextTable } from './text_keys';

/** What a screen reader says for controls that show a picture or a word that needs context. */
export interface ControlNames {
  readonly back: string;
  readonly addScreenshot: string;
  /** Followed by the picture's position, 1 for the newest. */
  readonly deleteScreenshot: string;
  /** The loading overlay's progress indicator. */
  readonly loading: string;
  /** A screenshot's tile, which opens the markup screen; followed by the picture's position. */
  readonly markUpScreenshot: string;
}

/** The screenshot markup screen: its controls, and its note on a picture sent scaled down. */
export interface MarkupTexts {
  readonly hide: string;
  readonly crop: string;
  readonly undo: string;
  readonly cancel: string;
  readonly done: string;
  /** A corner of the crop frame, for the keyboard; followed by its number, 1 to 4 in reading order. */
  readonly corner: string;
  /** The picture is larger than the phone can edit: once edited, it is sent scaled down. */
  readonly scaledDown: string;
}

/** Everything one language says; a language file that leaves out a text does not compile. */
export interface LanguageTexts {
  /** The texts of the pages by key, built on first use. */
  readonly table: () => TextTable;
  readonly controlNames: ControlNames;
  /** Said when a request stalled and was given up; the request's own page has no text for it. */
  readonly stalledRequest: string;
  /** Said when a request the user is waiting for failed; the request's own page has no text for it. */
  readonly failedRequest: string;
  /**
   * Said when the server refused, or answered with a status other than 200, without a text to
   * show: no "msg", a "msg" that is blank or not a text, an empty reason phrase (HTTP/2 has none).
   */
  readonly unexplainedRefusal: string;
  /** Said when a picked file is not a picture; the page's text table has no text for it. */
  readonly notAPicture: string;
  readonly markup: MarkupTexts;
}
