// The shape of what a request sends: named values, form-encoded on the way.

export type FieldValue = string | number;

/** The request's fields, in the order they are sent. */
export type Fields = Record<string, FieldValue>;
