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
  /** True while the form was last refused for this field's value. */
  isInvalid?: boolean;
}

/** What every row's control tells assistive technology: its section title, and that it is required and was refused. */
export function rowControlAria(row: { readonly labelledBy?: string; readonly isInvalid?: boolean }) {
  return {
    'aria-labelledby': row.labelledBy,
    'aria-required': 'true',
    'aria-invalid': row.isInvalid ? 'true' : undefined,
  } as const;
}

/**
 * How every row follows the page's clear-content flag. When the user changes the value, the row
 * lowers the flag of the row object it was drawn with (not of later ones), without writing to it:
 * a redraw of that same object must not wipe what was just chosen or typed, while the page's next
 * redraw decides afresh.
 */
const loweredRows = new WeakSet<{ readonly isClearContent: boolean }>();

/** True when a drawing of this row object must show no value. */
export function isRowClearing(row: { readonly isClearContent: boolean }): boolean {
  return row.isClearContent && !loweredRows.has(row);
}

export function lowerRowClearContent(row: { readonly isClearContent: boolean }): void {
  loweredRows.add(row);
}

/** An input row that follows the page's clear-content flag. */
export abstract class ClearableRow<P extends ClearableRowProps, S = object> extends Component<P, S> {
  /** True when this drawing must show no value. */
  protected get isClearing(): boolean {
    return isRowClearing(this.props);
  }

  protected lowerClearContent(): void {
    lowerRowClearContent(this.props);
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
