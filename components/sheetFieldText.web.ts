/**
 * Whether the value sheet's field keeps the typed text itself. A browser's text area holds what
 * was typed already: the sheet starts it with the value and leaves it be, so a keystroke does
 * not draw the field anew, which on a slow phone took a good part of each key's time.
 */
export const FIELD_KEEPS_ITS_TEXT = true;
