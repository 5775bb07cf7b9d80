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

/** The section titles that name the fields below them. */
export const TITLE_ID = {
  type: 'feed-back-type-title',
  phone: 'feed-back-phone-title',
  problem: 'feed-back-problem-title',
} as const;

/** A fixed vertical gap between the form's rows. */
export function FormGap({ height }: { height: number }) {
  return <div aria-hidden="true" style={{ height: `${height}px`, flex: 'none' }} />;
}
