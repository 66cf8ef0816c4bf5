// Large request bodies are taken a few at a time. A body larger than the threshold (or of unknown
// length) needs one of the gate's places before it is read; while none is free it waits, unread,
// in a short line, and when the line is full it is answered at once with a refusal, so a flood of
// large bodies cannot fill the memory or keep the other requests waiting.
/** Bodies up to this size pass without a place. */
export const LARGE_BODY_BYTES = 1024 * 1024;

export interface BodyGateOptions {
  /** large bodies read and worked on at once */
  places: number;
  /** large bodies that may wait for a place */
  waiting: number;
  /** how long one waits for a place before it is refused */
  maxWaitMs: number;
}

export class BodyGate {
  private taken = 0;
  private readonly line: { admit(): void; timer: NodeJS.Timeout }[] = [];

  constructor(private readonly options: BodyGateOptions) {}

  /** A place (call the answer to give it back), or null when the line is full or the wait ran out. */
  enter(): Promise<(() => void) | null> {
    if (this.taken < this.options.places) return Promise.resolve(this.place());
    if (this.line.length >= this.options.waiting) return Promise.resolve(null);
    return new Promise((resolve) => {
      const entry = {
        admit: () => {
          clearTimeout(entry.timer);
          resolve(this.place());
        },
        timer: setTimeout(() => {
          this.line.splice(this.line.indexOf(entry), 1);
          resolve(null);
        }, this.options.maxWaitMs),
      };
      this.line.push(entry);
    });
  }

  private place(): () => void {
    this.taken++;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.taken--;
      this.line.shift()?.admit();
    };
  }
}
