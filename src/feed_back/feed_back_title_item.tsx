export interface FeedBackTitleItemProps {
  /** Already in the current language. */
  title: string;
  /** Lets the field below name itself by this title. */
  id?: string;
}

/** A section title of the feedback form. */
export function FeedBackTitleItem({ title, id }: FeedBackTitleItemProps) {
  return (
    <div id={id} data-row="title" class="tovu-feed-row tovu-feed-title">
      {title}
    </div>
  );
}
