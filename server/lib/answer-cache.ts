// Catalogue list answers kept as written JSON, each under the catalogue's version at the time it
// was made. The database raises that version on every change of categories, products, their
// pictures or lists (from this process, another one, or by hand), and every request reads it, so
// no process answers from a list older than the database.
import { writtenAnswer, type Answer } from './protocol.ts';

export class AnswerCache {
  private readonly entries = new Map<string, { version: number; answer: Answer; bytes: number }>();
  private bytes = 0;

  constructor(
    private readonly maxBytes = 32 * 1024 * 1024,
    private readonly maxEntryBytes = 2 * 1024 * 1024,
  ) {}

  get(key: string, version: number): Answer | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.version === version) return entry.answer;
    this.drop(key);
    return undefined;
  }

  /** Keeps the answer when it is small enough; answers it written, ready to send. */
  keep(key: string, version: number, answer: Answer): Answer {
    const json = JSON.stringify(answer);
    const kept = writtenAnswer(answer, json);
    if (json.length > this.maxEntryBytes) return kept;
    this.drop(key);
    // The oldest entries go first when the cache is full.
    for (const old of this.entries.keys()) {
      if (this.bytes + json.length <= this.maxBytes) break;
      this.drop(old);
    }
    this.entries.set(key, { version, answer: kept, bytes: json.length });
    this.bytes += json.length;
    return kept;
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.bytes -= entry.bytes;
    this.entries.delete(key);
  }
}
