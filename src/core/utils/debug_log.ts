/**
 * Writes one line to the platform's debug log. Every debug line of the app goes through here,
 * so release builds stay silent: nothing is written when `__DEV__` is false.
 */
export function debugLog(line: string): void {
  if (__DEV__) {
    console.log(line);
  }
}
