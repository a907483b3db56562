/**
 * Writes one line to the platform's debug log. Every debug line of the app goes through here,
 * so release builds stay silent: nothing is written when `__DEV__` is false, and a release bundle
 * does not even carry the calls (babel/drop_debug_lines.js). So a line's text is made for the line
 * alone: nothing the app needs is done on the way.
 */
export function debugLog(line: string): void {
  if (__DEV__) {
    console.log(line);
  }
}

/** What a debug line says of a failure: an error's message, or the thrown value as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
