import { cssColor } from '../color/color';
import { SkinConfig } from '../config/skin_config';
import { rem } from '../widget/rem';

export interface FeedBackTitleItemProps {
  /** Already in the current language. */
  title: string;
  /** Lets the field below name itself by this title. */
  id?: string;
}

/** A section title of the feedback form. */
export function FeedBackTitleItem({ title, id }: FeedBackTitleItemProps) {
  return (
    <div
      id={id}
      data-row="title"
      style={{
        padding: '0 15px',
        textAlign: 'start',
        fontSize: rem(12),
        color: cssColor(SkinConfig.instance.normalTextColor()),
      }}
    >
      {title}
    </div>
  );
}
