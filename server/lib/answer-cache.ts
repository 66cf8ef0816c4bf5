// Catalogue list answers kept as written JSON (and their compressed copies), each under the
// catalogue's version at the time it was made. The database raises that version on every change
// of categories, products, their pictures or lists (from this process, another one, or by hand),
// and every request reads it, so no process answers from a list older than the database.
//
// The cache holds a total of bytes, whatever the size of one answer (a category of thousands of
// products is kept like a small one); the least recently asked answers go first. An answer is
// built once however many ask for it at the same time: the others wait for that build.
import { writtenAnswer, type Answer } from './protocol.ts';

interface Entry {
  version: number;
  answer: Answer;
  /** its JSON and the compressed copies made of it so far */
  bytes: number;
}

export class AnswerCache {
  /** in the order last asked, least recent first */
  private readonly entries = new Map<string, Entry>();
  private readonly building = new Map<string, { version: number; answer: Promise<Answer> }>();
  private bytes = 0;
  private newest = 0;

  constructor(private readonly budget = 32 * 1024 * 1024) {}

  /** bytes kept now (for tests and benchmarks) */
  get size(): number {
    return this.bytes;
  }

  /** The answer kept under `key` for this version, else the one `build` makes (once), kept. */
  answer(key: string, version: number, build: () => Promise<Answer>): Answer | Promise<Answer> {
    if (version > this.newest) this.dropOlderThan(version);
    const entry = this.entries.get(key);
    if (entry) {
      this.entries.delete(key);
      if (entry.version === version) {
        this.entries.set(key, entry);
        return entry.answer;
      }
      this.bytes -= entry.bytes;
    }
    const under = this.building.get(key);
    if (under?.version === version) return under.answer;
    const made = build()
      .then((answer) => this.keep(key, version, answer))
      .finally(() => {
        if (this.building.get(key)?.answer === made) this.building.delete(key);
      });
    this.building.set(key, { version, answer: made });
    return made;
  }

  private keep(key: string, version: number, answer: Answer): Answer {
    const json = JSON.stringify(answer);
    const grew = (copy: number) => {
      if (this.entries.get(key) !== entry) return;
      entry.bytes += copy;
      this.bytes += copy;
      this.trim(key);
    };
    const entry: Entry = { version, answer: writtenAnswer(answer, json, grew), bytes: json.length };
    // A build of an older version that ends after a newer one is answered but not kept, and so is
    // an answer larger than the whole budget.
    const known = this.entries.get(key);
    if ((known && known.version > version) || version < this.newest || entry.bytes > this.budget) {
      return entry.answer;
    }
    if (known) this.drop(key, known);
    this.entries.set(key, entry);
    this.bytes += entry.bytes;
    this.trim(key);
    return entry.answer;
  }

  /** Lets the least recently asked answers go while the budget is passed; `key` stays. */
  private trim(key: string): void {
    for (const [oldest, entry] of this.entries) {
      if (this.bytes <= this.budget) return;
      if (oldest !== key) this.drop(oldest, entry);
    }
  }

  /** A change of the catalogue makes every answer kept before it old. */
  private dropOlderThan(version: number): void {
    this.newest = version;
    for (const [key, entry] of this.entries) if (entry.version < version) this.drop(key, entry);
  }

  private drop(key: string, entry: Entry): void {
    this.bytes -= entry.bytes;
    this.entries.delete(key);
  }
}
