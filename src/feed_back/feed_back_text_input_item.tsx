/*
 * Draws a multi-line text area that keeps its own text in the DOM and reports each accepted edit
 * through `onChanged`. An input event refits the height, passes the length limit, then updates the
 * count and redraws. Clearing runs outside that path, so it resets text, height and count itself.
 */
import { createRef } from 'preact';
import { ClearableRow, type ClearableRowProps, rowControlAria } from './clear_content';

export type FeedBackTextInputItemProps = ClearableRowProps;

export const DESCRIPTION_MAX_LENGTH = 200;

/** The multi-line problem description with its length counter. */
export class FeedBackTextInputItem extends ClearableRow<FeedBackTextInputItemProps> {
  private readonly areaRef = createRef<HTMLTextAreaElement>();
  /**
   * In UTF-16 units, as `maxLength` counts: an emoji such as 😀 adds 2.
   */
  private shownLength = 0;

  protected override clearShownValue(): void {
    const area = this.areaRef.current;
    if (area && area.value !== '') {
      area.value = '';
      // Setting `value` from script fires no input event, so `handleInput` will not refit the
      // height.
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
    // `shownLength` is a plain field; without this the counter could stay stale.
    this.forceUpdate();
  };

  override render() {
    const length = this.isClearing ? 0 : this.shownLength;
    return (
      <div data-row="description" class="tovu-feed-row">
        <div class="tovu-description-box">
          <textarea
            ref={this.areaRef}
            rows={1}
            maxLength={DESCRIPTION_MAX_LENGTH}
            class="tovu-feed-input tovu-description-input"
            placeholder={this.props.hint}
            {...rowControlAria(this.props)}
            onInput={this.handleInput}
          />
          <div data-testid="description-counter" class="tovu-description-counter">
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
  // `scrollHeight` is never less than the visible height, so without this reset the field could
  // grow but not shrink.
  area.style.height = 'auto';
  area.style.height = `${area.scrollHeight}px`;
}
