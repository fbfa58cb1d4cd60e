// The one failure of decoding: a DecodeError whose message names the path of the bad field,
// e.g. `games[12].team1.team.id: expected an integer, got a text`, so a faulty answer is easy
// to find.

function describe(path: string, reason: string): string {
  if (path === '') return reason;
  return `${path.startsWith('.') ? path.slice(1) : path}: ${reason}`;
}

export class DecodeError extends Error {
  /** The path of the bad value from the top of the answer, e.g. `[12].team1.team.id`. */
  path: string;
  readonly reason: string;

  constructor(reason: string, path = '') {
    super(describe(path, reason));
    // Engines that run down-levelled classes lose the subclass of Error otherwise.
    Object.setPrototypeOf(this, DecodeError.prototype);
    this.name = 'DecodeError';
    this.reason = reason;
    this.path = path;
  }

  /**
   * Adds `by` to the index the path begins with (`[3].id` by 40 is `[43].id`): a failure found
   * in a slice of a list, placed in the whole list.
   */
  shiftedBy(by: number): DecodeError {
    const m = /^\[(\d+)\]/.exec(this.path);
    if (m !== null) {
      this.path = `[${Number(m[1]) + by}]${this.path.slice(m[0].length)}`;
      this.message = describe(this.path, this.reason);
    }
    return this;
  }

  /** Puts a segment (`.key` or `[index]`) in front of the path, on the way out of a nesting. */
  within(segment: string): DecodeError {
    this.path = segment + this.path;
    this.message = describe(this.path, this.reason);
    return this;
  }
}
