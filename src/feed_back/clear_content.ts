import { Component } from 'preact';

/** What the page gives each input row. */
export interface ClearableRowProps {
  hint: string;
  /** True while the page holds no value for the row; the row then shows none. */
  isClearContent: boolean;
  /** The whole current text, at every change. */
  onChanged: (text: string) => void;
  /** The id of the section title that names the field. */
  labelledBy?: string;
}

/**
 * An input row that follows the page's clear-content flag. When the user changes the value, the
 * row lowers the flag of the row object it was drawn with (not of later ones): a redraw of that
 * same object must not wipe what was just typed, while the page's next redraw decides afresh.
 */
export abstract class ClearableRow<P extends ClearableRowProps, S = object> extends Component<P, S> {
  private loweredFor: P | null = null;

  /** True when this drawing must show no value. */
  protected get isClearing(): boolean {
    return this.props.isClearContent && this.loweredFor !== this.props;
  }

  protected lowerClearContent(): void {
    this.loweredFor = this.props;
  }

  /** Empties what the row shows; runs after each drawing that has the flag up. */
  protected abstract clearShownValue(): void;

  override componentDidMount(): void {
    if (this.isClearing) this.clearShownValue();
  }

  override componentDidUpdate(): void {
    if (this.isClearing) this.clearShownValue();
  }
}
