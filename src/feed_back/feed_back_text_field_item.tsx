import { createRef } from 'preact';
import { ClearableRow, type ClearableRowProps, rowControlAria } from './clear_content';

export type FeedBackTextFieldItemProps = ClearableRowProps;

/** The one-line phone-or-e-mail field; no length limit of its own, the page checks on submit. */
export class FeedBackTextFieldItem extends ClearableRow<FeedBackTextFieldItemProps> {
  private readonly inputRef = createRef<HTMLInputElement>();

  protected override clearShownValue(): void {
    const input = this.inputRef.current;
    if (input && input.value !== '') input.value = '';
  }

  private readonly handleInput = (event: Event): void => {
    this.lowerClearContent();
    this.props.onChanged((event.currentTarget as HTMLInputElement).value);
  };

  override render() {
    return (
      <div data-row="phone" class="tovu-feed-row tovu-one-line-field">
        <input
          ref={this.inputRef}
          type="text"
          inputMode="text"
          autocomplete="off"
          autocorrect="on"
          spellcheck
          class="tovu-feed-input tovu-phone-input"
          placeholder={this.props.hint}
          {...rowControlAria(this.props)}
          onInput={this.handleInput}
        />
        {/* A one-line field cuts a long hint; with larger text this copy shows it whole instead. */}
        <span class="tovu-wrapped-hint" aria-hidden="true">
          {this.props.hint}
        </span>
      </div>
    );
  }
}
