import { createRef } from 'preact';
import { cssColor } from '../color/color';
import { SkinConfig } from '../config/skin_config';
import { rem } from '../widget/rem';
import { ClearableRow, type ClearableRowProps } from './clear_content';

export type FeedBackTextInputItemProps = ClearableRowProps;

export const DESCRIPTION_MAX_LENGTH = 200;
const LINE_HEIGHT_PX = 20;
const MAX_LINES = 10;

/** The multi-line problem description with its length counter. */
export class FeedBackTextInputItem extends ClearableRow<FeedBackTextInputItemProps> {
  private readonly areaRef = createRef<HTMLTextAreaElement>();
  private shownLength = 0;

  protected override clearShownValue(): void {
    const area = this.areaRef.current;
    if (area && area.value !== '') {
      area.value = '';
      fitToContent(area);
    }
    this.shownLength = 0;
  }

  private readonly handleInput = (event: Event): void => {
    const area = event.currentTarget as HTMLTextAreaElement;
    fitToContent(area);
    // The field refuses longer input itself; a longer text that still gets in is not reported.
    if (area.value.length > DESCRIPTION_MAX_LENGTH) return;
    this.lowerClearContent();
    this.shownLength = area.value.length;
    this.props.onChanged(area.value);
    this.forceUpdate();
  };

  override render() {
    const skin = SkinConfig.instance;
    const length = this.isClearing ? 0 : this.shownLength;
    return (
      <div data-row="description" style={{ padding: '0 15px' }}>
        <div
          style={{
            // A shadow, not a border: browsers draw a border thinner than 1 px as 1 px.
            padding: '0.5px 10.5px',
            background: cssColor(skin.bgCardColor()),
            boxShadow: `inset 0 0 0 0.5px ${cssColor(skin.normalTextColor())}`,
            borderRadius: '1px',
          }}
        >
          <textarea
            ref={this.areaRef}
            rows={1}
            maxLength={DESCRIPTION_MAX_LENGTH}
            class="tovu-feed-input"
            placeholder={this.props.hint}
            aria-labelledby={this.props.labelledBy}
            aria-required="true"
            onInput={this.handleInput}
            style={{
              display: 'block',
              width: '100%',
              minHeight: `calc(${rem(LINE_HEIGHT_PX)} + 20px)`,
              maxHeight: `calc(${rem(LINE_HEIGHT_PX * MAX_LINES)} + 20px)`,
              padding: '10px 0',
              border: 0,
              outline: 'none',
              resize: 'none',
              overflowY: 'auto',
              fieldSizing: 'content',
              background: 'transparent',
              fontFamily: 'inherit',
              fontSize: rem(14),
              lineHeight: rem(LINE_HEIGHT_PX),
              color: cssColor(skin.textColor()),
              caretColor: cssColor(skin.mainColor()),
              '--tovu-hint-color': cssColor(skin.hintColor()),
            }}
          />
          <div
            data-testid="description-counter"
            style={{ textAlign: 'end', paddingBottom: '5px', color: cssColor(skin.hintColor()) }}
          >
            {`${length}/${DESCRIPTION_MAX_LENGTH}`}
          </div>
        </div>
      </div>
    );
  }
}

/** Where `field-sizing: content` is missing, the field grows with its text by hand. */
function fitToContent(area: HTMLTextAreaElement): void {
  if (typeof CSS !== 'undefined' && CSS.supports?.('field-sizing', 'content')) return;
  area.style.height = 'auto';
  area.style.height = `${area.scrollHeight}px`;
}
