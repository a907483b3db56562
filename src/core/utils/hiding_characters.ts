/**
 * Whether `code` is a bidirectional control: the embeddings, overrides and isolates, and the
 * left-to-right, right-to-left and Arabic letter marks. Each draws nothing and reorders what
 * follows it, so that "fdp.exe" after a right-to-left override reads "exe.pdf".
 */
export function isBidiControl(code: number): boolean {
  return (
    code === 0x061c ||
    code === 0x200e ||
    code === 0x200f ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069)
  );
}

// A whole character of two code units, or one of the units a text may hold without its other
// half, or a control: C0 ones other than tab and the line breaks, DEL and the C1 ones, and
// every bidirectional control (isBidiControl).
const HIDING =
  // eslint-disable-next-line no-control-regex -- matching the controls is the point
  /[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * `text` without the characters that hide or reorder what it says: bidirectional controls,
 * control characters (tabs and line breaks stay), and halves of a character whose other half is
 * missing. The half-space (ZWNJ) and the joiner that Persian and emoji need are kept.
 */
export function withoutHidingCharacters(text: string): string {
  return text.replace(HIDING, (found) => (found.length === 2 ? found : ''));
}
