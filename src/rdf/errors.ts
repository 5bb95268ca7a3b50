// The library's own errors. Messages are the fixed texts callers and tests match on.

export class RdfError extends Error {
  override name = "RdfError";
}

/**
 * A Turtle document that could not be read. `reason` is the bare message, `line` and `column`
 * (both from 1) the place in the document where reading stopped.
 */
export class TurtleParseError extends RdfError {
  override name = "TurtleParseError";
  readonly reason: string;
  readonly line: number;
  readonly column: number;

  constructor(reason: string, line: number, column: number) {
    super(`${reason} (line ${line}, column ${column})`);
    this.reason = reason;
    this.line = line;
    this.column = column;
  }
}
