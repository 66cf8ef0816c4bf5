// The bytes of request bodies being read or worked on are bounded, small bodies too: each body
// takes what it declares (the buffer it is read into) before a byte of it is read, and gives it
// back when its answer has gone or its connection went. Over the total, or over one address's
// share of it for the bodies that need no place of the gate, a new body is refused at once with
// 503, so thousands of unfinished bodies cannot fill the memory.
export interface BodyBudgetOptions {
  /** bytes of bodies at once, all addresses together */
  totalBytes: number;
  /** bytes of small bodies (those under the gate's size) at once from one address */
  perAddressBytes: number;
  /** small bodies are those up to this size */
  smallBytes: number;
  /** called when the budget is whole again after it held much (the buffers may go back) */
  onEmpty?: () => void;
}

/** Past this much held since the budget was last whole, its becoming whole again is told. */
const TELL_EMPTY_AFTER = 16 * 1024 * 1024;

export class BodyBudget {
  private held = 0;
  private heldSinceEmpty = 0;
  private readonly byAddress = new Map<string, number>();

  constructor(private readonly options: BodyBudgetOptions) {}

  /** bytes held now, and by how many addresses (for tests and benchmarks) */
  get state(): { bytes: number; addresses: number } {
    return { bytes: this.held, addresses: this.byAddress.size };
  }

  /** Takes `bytes` for a body from `address`: a function that gives them back, or null when over. */
  take(address: string, bytes: number): (() => void) | null {
    if (this.held + bytes > this.options.totalBytes) return null;
    const small = bytes <= this.options.smallBytes;
    const mine = this.byAddress.get(address) ?? 0;
    if (small && mine + bytes > this.options.perAddressBytes) return null;
    this.held += bytes;
    this.heldSinceEmpty += bytes;
    if (small) this.byAddress.set(address, mine + bytes);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.held -= bytes;
      if (small) {
        const left = (this.byAddress.get(address) ?? bytes) - bytes;
        if (left > 0) this.byAddress.set(address, left);
        else this.byAddress.delete(address);
      }
      if (this.held === 0 && this.heldSinceEmpty > TELL_EMPTY_AFTER) {
        this.heldSinceEmpty = 0;
        this.options.onEmpty?.();
      } else if (this.held === 0) this.heldSinceEmpty = 0;
    };
  }
}
