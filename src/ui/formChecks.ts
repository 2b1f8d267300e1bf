/**
 * A page's checks as a table, each a failure condition and its message, in the order they run
 * when the page's button is tapped. The first that fails is the one the page toasts.
 */
export type FormChecks = ReadonlyArray<readonly [failed: boolean, message: string]>;

/** The first failing check's message, or undefined when every check passes. */
export function firstFailure(checks: FormChecks): string | undefined {
  return checks.find(([failed]) => failed)?.[1];
}
