/**
 * The error and its causes, outermost first: each `cause` that is an Error, until one that is not
 * or one already seen (a chain that loops back stops there instead of running forever).
 */
export function* errorChain(error: unknown): Generator<Error> {
  const seen = new Set<unknown>();
  for (let current = error; current instanceof Error && !seen.has(current); current = current.cause) {
    seen.add(current);
    yield current;
  }
}
