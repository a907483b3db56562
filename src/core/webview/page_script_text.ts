// Plain functions with no import: babel/compact_page_scripts.js reads this at build time.

/**
 * One piece of a page script's text, written compactly: each line without its indentation and
 * trailing spaces, and without the lines that are blank or only a `//` comment. Lines are never
 * joined, so a comment after code still ends at its line. `startsLine` says whether the piece
 * begins a line; one that follows an inserted value begins in the middle of one and keeps its
 * first line as it is, as the piece before a value keeps its last line, however blank.
 */
export function compactScriptPiece(text: string, startsLine: boolean, endsScript: boolean): string {
  const lines = text.split('\n');
  const last = lines.length - 1;
  const kept: string[] = [];
  lines.forEach((line, index) => {
    const opensMidLine = index === 0 && !startsLine;
    const closesMidLine = index === last && !endsScript;
    let written = opensMidLine ? line : line.replace(/^[ \t]+/, '');
    if (!closesMidLine) written = written.replace(/[ \t]+$/, '');
    const droppable = !opensMidLine && !closesMidLine;
    if (droppable && (written === '' || written.startsWith('//'))) return;
    kept.push(written);
  });
  return kept.join('\n') + (endsScript && kept.length > 0 ? '\n' : '');
}

/** The pieces of a template's text, each written compactly (see `compactScriptPiece`). */
export function compactScriptPieces(pieces: readonly string[]): string[] {
  return pieces.map((piece, index) =>
    compactScriptPiece(piece, index === 0, index === pieces.length - 1),
  );
}

/**
 * Tags the text of a script the app runs in pages: its values are inserted as they are, its own
 * text is written compactly (see `compactScriptPiece`), so that neither the bundle nor each page
 * carries the script's indentation and comments. The build does this once, at compile time
 * (babel/compact_page_scripts.js), and minifies the result as well (the script's local names
 * shortened, the spaces it does not need left out); the tag writes the compact text where the
 * script is read without the build. A value goes in as a whole token or as whole statements (a
 * number, a JSON text, a name; statements that name no variable of the script's but in their
 * own strings), never alone inside parentheses.
 */
export function pageScript(strings: TemplateStringsArray, ...values: unknown[]): string {
  const pieces = compactScriptPieces(strings);
  let text = pieces[0];
  values.forEach((value, index) => {
    text += String(value) + pieces[index + 1];
  });
  return text;
}
