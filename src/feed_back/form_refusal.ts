import type { TextKey } from '../lang/text_keys';
import { type FormField, fieldOfError } from './feed_back_form';

/** A refusal of the form: what failed, the field it marks, and a count so each one is announced anew. */
export interface Refusal {
  readonly error: TextKey;
  readonly field: FormField;
  readonly count: number;
}

/**
 * The form's last refusal, announced in the page and marked on its field until that field changes,
 * the form is sent or the form is emptied. `onChange` redraws the page.
 */
export class FormRefusal {
  current: Refusal | null = null;
  /** The refused field takes the focus once it is drawn marked. */
  private isFocusWanted = false;

  constructor(private readonly onChange: () => void) {}

  refuse(error: TextKey): void {
    this.current = { error, field: fieldOfError(error), count: (this.current?.count ?? 0) + 1 };
    this.isFocusWanted = true;
    this.onChange();
  }

  /** A change to the refused field lifts its mark. */
  fieldChanged(field: FormField): void {
    if (this.current?.field === field) this.clear();
  }

  clear(): void {
    if (this.current === null) return;
    this.current = null;
    this.onChange();
  }

  /** Called once the page is drawn: moves the focus to the marked field the first time after a refusal. */
  focusMarkedField(root: HTMLElement | null): void {
    if (!this.isFocusWanted) return;
    this.isFocusWanted = false;
    root?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus();
  }
}
