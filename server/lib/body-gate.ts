// Large request bodies are taken a few at a time. A body larger than the threshold (or of unknown
// length) needs one of the gate's places before it is read; while none is free it waits, unread,
// in a short line, and when the line is full it is answered at once with a refusal, so a flood of
// large bodies cannot fill the memory or keep the other requests waiting.
//
// One sender (an address) holds at most one place and a few spots of the line, so a single
// sender cannot shut everyone else out. A body whose connection goes while it waits leaves the
// line, and one let in after its connection went gives its place back at once.
/** Bodies up to this size pass without a place. */
export const LARGE_BODY_BYTES = 1024 * 1024;

export interface BodyGateOptions {
  /** large bodies read and worked on at once */
  places: number;
  /** large bodies that may wait for a place */
  waiting: number;
  /** how long one waits for a place before it is refused */
  maxWaitMs: number;
  /** spots of the line one sender may take */
  waitingPerSender?: number;
  /** called when the last large body has given its place back and none waits */
  onEmpty?: () => void;
}

interface Waiting {
  sender: string;
  admit(): void;
  refuse(): void;
}

export class BodyGate {
  private taken = 0;
  private readonly holders = new Map<string, number>();
  private readonly line: Waiting[] = [];

  constructor(private readonly options: BodyGateOptions) {}

  /** places taken now, and bodies in the line (for tests and benchmarks) */
  get state(): { taken: number; waiting: number } {
    return { taken: this.taken, waiting: this.line.length };
  }

  /**
   * A place for `sender` (call the answer to give it back), or null when the line is full, the
   * sender has its share of it, the wait ran out or `gone` was aborted (the connection closed).
   */
  enter(sender: string, gone?: AbortSignal): Promise<(() => void) | null> {
    if (gone?.aborted) return Promise.resolve(null);
    if (this.taken < this.options.places && !this.holders.has(sender)) return Promise.resolve(this.place(sender));
    const mine = this.line.reduce((n, w) => n + (w.sender === sender ? 1 : 0), 0);
    if (this.line.length >= this.options.waiting || mine >= (this.options.waitingPerSender ?? 3)) {
      return Promise.resolve(null);
    }
    return new Promise((resolve) => {
      const leaveLine = () => {
        clearTimeout(timer);
        gone?.removeEventListener('abort', refuse);
        const at = this.line.indexOf(entry);
        if (at >= 0) this.line.splice(at, 1);
      };
      const refuse = () => {
        leaveLine();
        resolve(null);
      };
      const entry: Waiting = {
        sender,
        admit: () => {
          leaveLine();
          resolve(this.place(sender));
        },
        refuse,
      };
      const timer = setTimeout(refuse, this.options.maxWaitMs);
      gone?.addEventListener('abort', refuse, { once: true });
      this.line.push(entry);
    });
  }

  private place(sender: string): () => void {
    this.taken++;
    this.holders.set(sender, (this.holders.get(sender) ?? 0) + 1);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.taken--;
      const held = (this.holders.get(sender) ?? 1) - 1;
      if (held > 0) this.holders.set(sender, held);
      else this.holders.delete(sender);
      this.admitNext();
      if (this.taken === 0 && this.line.length === 0) this.options.onEmpty?.();
    };
  }

  /** Lets in the first bodies of the line whose senders hold no place, while places are free. */
  private admitNext(): void {
    while (this.taken < this.options.places) {
      const next = this.line.find((w) => !this.holders.has(w.sender));
      if (!next) return;
      next.admit();
    }
  }
}
