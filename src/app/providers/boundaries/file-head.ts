/**
 * The head of a boundary file as its text streams in: the top-level members up to the end of
 * `objects`, which hold every land's id and name. A file written with `objects` before `arcs` (as
 * ours are) lists its lands from its first tens of kilobytes, while the megabytes of outlines that
 * follow are still arriving; parsing the whole text waits for them all.
 *
 * The scan only looks for where `objects` ends; it stops, for good, at the first top-level member
 * that is not a small one it knows (`arcs` before `objects`, or a file that is no topology), so it
 * never walks the outlines. Whoever reads the head falls back on the whole file then.
 */
const SMALL_MEMBERS = new Set(['type', 'bbox', 'transform']);
const QUOTE = 34;
const BACKSLASH = 92;
const COLON = 58;
const COMMA = 44;

export class FileHead {
  private pieces: string[] = [];
  private depth = 0;
  private inString = false;
  private escaped = false;
  /** At the top level: a string now would be a member's name. */
  private expectName = true;
  private name = '';
  private nameStart = -1;
  private member = '';
  private done = false;
  private scanned = 0;

  /** Takes the next piece of text; gives the head's JSON (an object with `objects`) once it is in. */
  push(piece: string): string | undefined {
    if (this.done) return undefined;
    const offset = this.scanned;
    this.pieces.push(piece);
    this.scanned += piece.length;
    for (let i = 0; i < piece.length; i++) {
      const code = piece.charCodeAt(i);
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (code === BACKSLASH) this.escaped = true;
        else if (code === QUOTE) {
          this.inString = false;
          if (this.nameStart >= 0) this.name = this.text().slice(this.nameStart, offset + i);
        }
        continue;
      }
      if (code === QUOTE) {
        this.inString = true;
        this.nameStart = this.depth === 1 && this.expectName ? offset + i + 1 : -1;
      } else if (code === 123 || code === 91) {
        // { or [
        if (this.depth === 0 && code !== 123) return this.giveUp();
        this.depth++;
      } else if (code === 125 || code === 93) {
        // } or ]
        this.depth--;
        if (this.depth === 1 && this.member === 'objects') {
          const head = this.text().slice(0, offset + i + 1) + '}';
          this.giveUp();
          return head;
        }
        if (this.depth === 0) return this.giveUp();
      } else if (this.depth === 1 && code === COLON) {
        this.member = this.name;
        this.expectName = false;
        if (this.member !== 'objects' && !SMALL_MEMBERS.has(this.member)) return this.giveUp();
      } else if (this.depth === 1 && code === COMMA) {
        this.expectName = true;
      } else if (this.depth === 0 && code > 32) {
        return this.giveUp();
      }
    }
    return undefined;
  }

  private text(): string {
    if (this.pieces.length > 1) this.pieces = [this.pieces.join('')];
    return this.pieces[0] ?? '';
  }

  /** Stops the scan (the head found, or none to find) and lets the text go. */
  private giveUp(): undefined {
    this.done = true;
    this.pieces = [];
    return undefined;
  }
}
