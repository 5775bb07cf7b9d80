import type { FeedBackTypeBean } from '../bean/FeedBackTypeBean';

export interface FeedBackSelectItemProps {
  hint: string;
  /** True while the page holds no category; the row then shows none. The row lowers it itself. */
  isClearContent: boolean;
  /** The page's category list itself, in the server's order. */
  feedBackTypeList: FeedBackTypeBean[];
  /** The chosen category's `feedbackType` in decimal. */
  onChanged: (feedbackType: string) => void;
}

/** The category chooser row (placeholder until the chooser and its sheet exist). */
export function FeedBackSelectItem({ hint }: FeedBackSelectItemProps) {
  return <div data-row="select">{hint}</div>;
}
