import { createRef } from 'preact';
import { cssColor } from '../color/color';
import { SkinConfig } from '../config/skin_config';
import { rem } from '../widget/rem';
import { ClearableRow, type ClearableRowProps } from './clear_content';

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
    const skin = SkinConfig.instance;
    return (
      <div
        data-row="phone"
        class="tovu-one-line-field"
        style={{ padding: '0 15px', '--tovu-hint-color': cssColor(skin.hintColor()) }}
      >
        <input
          ref={this.inputRef}
          type="text"
          inputMode="text"
          autocomplete="off"
          autocorrect="on"
          spellcheck
          class="tovu-feed-input"
          placeholder={this.props.hint}
          aria-labelledby={this.props.labelledBy}
          aria-required="true"
          onInput={this.handleInput}
          style={{
            display: 'block',
            width: '100%',
            // A shadow, not a border: browsers draw a border thinner than 1 px as 1 px.
            padding: '12px 0 12.5px',
            border: 0,
            boxShadow: `inset 0 -0.5px 0 ${cssColor(skin.normalTextColor())}`,
            borderRadius: 0,
            outline: 'none',
            background: 'transparent',
            fontFamily: 'inherit',
            fontSize: rem(14),
            color: cssColor(skin.textColor()),
            caretColor: cssColor(skin.mainColor()),
          }}
        />
        {/* A one-line field cuts a long hint; with larger text this copy shows it whole instead. */}
        <span class="tovu-wrapped-hint" aria-hidden="true">
          {this.props.hint}
        </span>
      </div>
    );
  }
}
