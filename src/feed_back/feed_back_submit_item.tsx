import { localText } from '../config/project_config';

export interface FeedBackSubmitItemProps {
  onSubmit: () => void;
}

/** The submit bar under the form; always enabled, every press reaches the page. */
export function FeedBackSubmitItem({ onSubmit }: FeedBackSubmitItemProps) {
  return (
    <div data-row="submit" class="tovu-feed-submit-bar">
      <button type="button" class="tovu-feed-submit" onClick={() => onSubmit()}>
        {localText('feed_submit')}
      </button>
    </div>
  );
}
