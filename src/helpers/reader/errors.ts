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

  /** Puts a segment (`.key` or `[index]`) in front of the path, on the way out of a nesting. */
  within(segment: string): DecodeError {
    this.path = segment + this.path;
    this.message = describe(this.path, this.reason);
    return this;
  }
}
