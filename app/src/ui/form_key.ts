/** One field of a form as the form sees it: validating shows the field's own message. */
export interface FormFieldHandle {
  /** Runs the field's validator on its current text and shows the outcome; true when valid. */
  validate(): boolean;
}

/** Validates the fields of one form together. Fields register while they are on screen. */
export class FormKey {
  private readonly fields = new Set<FormFieldHandle>();

  register(field: FormFieldHandle): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Every field is validated (so each shows its message), not only up to the first failure. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }
}
