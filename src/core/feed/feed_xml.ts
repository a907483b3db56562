// The library's CommonJS build, file by file: its "browser" build (which Metro would pick) is
// one file whose scanner cannot be reached, and the mend below must reach the scanner the
// parser uses.
import { parseXml, XmlElement, XmlText } from '@rgrove/parse-xml/dist/index.js';
import { StringScanner } from '@rgrove/parse-xml/dist/lib/StringScanner.js';

export { parseXml, XmlElement, XmlText };

/**
 * The scanner looks for the end of each run of text (and of each attribute value) with
 * `string.slice(here).search(pattern)`: the rest of the document, sliced at every run. V8 keeps
 * a slice as a view of its string, Hermes copies it, so that a document's parse on a phone cost
 * its length for every run of text in it: some 18 GB of copying for a feed of a megabyte and
 * 30 000 runs. The same search from the scanner's place, without the slice: a global copy of
 * the pattern, started at `lastIndex`. The patterns the parser passes are unanchored and look
 * behind nothing, so the first match is the same.
 */
const fromHere = new Map<RegExp, RegExp>();

function consumeUntilMatch(this: StringScanner, pattern: RegExp): string {
  const start = this.charIndexToByteIndex();
  let global = fromHere.get(pattern);
  if (global === undefined) {
    global = new RegExp(pattern.source, `${pattern.flags.replace(/[gy]/g, '')}g`);
    fromHere.set(pattern, global);
  }
  global.lastIndex = start;
  const found = global.exec(this.string);
  const distance = found === null ? -1 : found.index - start;
  return distance > 0 ? this.consumeBytes(distance) : '';
}

StringScanner.prototype.consumeUntilMatch = consumeUntilMatch;
