/**
 * Whether the value sheet's field keeps the typed text itself. A phone's field shows the text the
 * sheet holds, so the sheet decides what it shows (a stored "12." stays "12." while typing).
 */
export const FIELD_KEEPS_ITS_TEXT = false;
