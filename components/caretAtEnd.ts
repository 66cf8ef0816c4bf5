/** Phones open a text field with the caret after its text already: nothing to do. */
export function placeCaretAtEnd(_field: unknown): void {}
