export interface FeedBackScreenShotItemProps {
  /** The page's attachment list itself, Base64 texts newest first; the row edits it in place. */
  imageBase64List: string[];
  /** Called when a picked picture is too large. */
  onUploadError: () => void;
}

/** The screenshot row (placeholder until the attachments exist). */
export function FeedBackScreenShotItem(_props: FeedBackScreenShotItemProps) {
  return <div data-row="screenshots">screenshots</div>;
}
