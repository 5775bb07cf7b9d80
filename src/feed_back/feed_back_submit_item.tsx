import { cssColor } from '../color/color';
import { localText } from '../config/project_config';
import { SkinConfig } from '../config/skin_config';
import { rem } from '../widget/rem';

export interface FeedBackSubmitItemProps {
  onSubmit: () => void;
}

/** The submit bar under the form; always enabled, every press reaches the page. */
export function FeedBackSubmitItem({ onSubmit }: FeedBackSubmitItemProps) {
  return (
    <div data-row="submit" style={{ padding: '8px 15px 30px' }}>
      <button
        type="button"
        onClick={() => onSubmit()}
        style={{
          display: 'block',
          width: '100%',
          minHeight: '44px',
          background: cssColor(SkinConfig.instance.mainColor()),
          color: '#ffffff',
          fontSize: rem(16),
          textAlign: 'center',
        }}
      >
        {localText('feed_submit')}
      </button>
    </div>
  );
}
