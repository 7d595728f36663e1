/** The text of a caught value, whatever was thrown. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A caught value as an Error, for a rejection that must carry one. */
export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** The error and the errors it was caused by, outermost first; four deep at most, so a loop of causes ends. */
export function causeChain(error: unknown): Error[] {
  const chain: Error[] = [];
  for (let current = error; chain.length < 4 && current instanceof Error; current = current.cause) chain.push(current);
  return chain;
}
