/** Phones draw alerts themselves; nothing to host. */
export function AlertHost(): null {
  return null;
}
