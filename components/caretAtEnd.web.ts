// A browser focuses a text area with the caret before its text, so typing a new price into a
// sheet that opened on "416.00" would make "120416.00". Phones put the caret after the text;
// the web build does the same.

/** Puts the caret after the whole text of a focused text field and scrolls it into view. */
export function placeCaretAtEnd(field: unknown): void {
  if (!(field instanceof HTMLTextAreaElement || field instanceof HTMLInputElement)) return;
  const end = field.value.length;
  field.setSelectionRange(end, end);
  field.scrollTop = field.scrollHeight;
}
