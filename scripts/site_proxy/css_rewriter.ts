/**
 * Maps the addresses of a style sheet: the insides of `url(…)` and the string of an `@import`,
 * as the CSS tokenizer reads them (comments and other strings are left alone). It works on a
 * stream: `push` answers the text that is settled, holding back an unfinished token until the
 * next piece; a single token longer than `LONGEST_TOKEN` is given up on, and the rest of the
 * sheet passes as it is. Text is one character a byte (see url_text.ts).
 */
export class CssRewriter {
  /** The longest token held back while it is unfinished. */
  static readonly LONGEST_TOKEN = 1024 * 1024;

  private _pending = '';
  private _passing = false;

  constructor(private readonly _map: (address: string) => string | undefined) {}

  /** Takes the next piece of the sheet; answers the text settled so far. */
  push(piece: string): string {
    if (this._passing) return piece;
    this._pending += piece;
    return this._drain(false);
  }

  /** Ends the sheet; answers what was still held back. */
  end(): string {
    if (this._passing) return '';
    return this._drain(true);
  }

  /** Rewrites a whole sheet (a style attribute or a `<style>` element's text). */
  static rewrite(text: string, map: (address: string) => string | undefined): string {
    const rewriter = new CssRewriter(map);
    return rewriter.push(text) + rewriter.end();
  }

  private _drain(final: boolean): string {
    const text = this._pending;
    let out = '';
    let settled = 0;
    let i = 0;
    const hold = (from: number): string => {
      out += text.slice(settled, from);
      this._pending = text.slice(from);
      if (this._pending.length > CssRewriter.LONGEST_TOKEN) {
        out += this._pending;
        this._pending = '';
        this._passing = true;
      }
      return out;
    };
    // The first place between tokens within the last few characters: a piece may end in the
    // middle of "url(" or "@import", so what follows it waits for the next piece.
    let tailStart: number | undefined;
    while (i < text.length) {
      if (tailStart === undefined && i >= text.length - '@import'.length) tailStart = i;
      const c = text[i];
      if (c === '/' && text[i + 1] === '*') {
        const close = text.indexOf('*/', i + 2);
        if (close < 0) {
          if (!final) return hold(i);
          break;
        }
        i = close + 2;
      } else if (c === '"' || c === "'") {
        const end = stringEnd(text, i);
        if (end < 0 && !final) return hold(i);
        i = end < 0 ? text.length : end;
      } else if (c === '\\') {
        i += 2;
      } else if ((c === 'u' || c === 'U') && startsWord(text, i, 'url(')) {
        const token = urlToken(text, i);
        if (token === undefined) {
          if (!final) return hold(i);
          break;
        }
        const mapped = token.address === undefined ? undefined : this._map(token.address);
        if (mapped !== undefined) {
          out += text.slice(settled, token.addressStart) + mapped;
          settled = token.addressEnd;
        }
        i = token.end;
      } else if (c === '@' && startsWord(text, i, '@import')) {
        let j = i + '@import'.length;
        while (j < text.length && isSpace(text[j])) j += 1;
        if (j >= text.length && !final) return hold(i);
        if (text[j] === '"' || text[j] === "'") {
          const end = stringEnd(text, j);
          if (end < 0) {
            if (!final) return hold(i);
            break;
          }
          const inside = text.slice(j + 1, end - 1);
          const mapped = inside.includes('\\') ? undefined : this._map(inside);
          if (mapped !== undefined) {
            out += text.slice(settled, j + 1) + mapped;
            settled = end - 1;
          }
          i = end;
        } else {
          i = j;
        }
      } else {
        i += 1;
      }
    }
    if (!final) {
      const keep = Math.max(settled, tailStart ?? text.length);
      out += text.slice(settled, keep);
      this._pending = text.slice(keep);
      return out;
    }
    out += text.slice(settled);
    this._pending = '';
    return out;
  }
}

function isSpace(c: string): boolean {
  return c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f';
}

function isNameCharacter(c: string | undefined): boolean {
  return c !== undefined && (/[A-Za-z0-9_-]/.test(c) || c.charCodeAt(0) >= 0x80);
}

/** Whether `word` starts at `i`, in any case, not as the end of a longer name. */
function startsWord(text: string, i: number, word: string): boolean {
  return (
    text.length >= i + word.length &&
    text.slice(i, i + word.length).toLowerCase() === word &&
    !isNameCharacter(text[i - 1])
  );
}

/** The index after the string that opens at `i`; -1 when it does not end in `text`. */
function stringEnd(text: string, i: number): number {
  const quote = text[i];
  for (let j = i + 1; j < text.length; j += 1) {
    const c = text[j];
    if (c === '\\') j += 1;
    else if (c === quote) return j + 1;
    // A line break ends a string unfinished; the tokenizer goes on after it.
    else if (c === '\n' || c === '\r' || c === '\f') return j;
  }
  return -1;
}

interface UrlToken {
  readonly end: number;
  readonly address: string | undefined;
  readonly addressStart: number;
  readonly addressEnd: number;
}

/** The `url(…)` token at `i`; undefined when it does not end in `text`. */
function urlToken(text: string, i: number): UrlToken | undefined {
  let j = i + 'url('.length;
  while (j < text.length && isSpace(text[j])) j += 1;
  if (j >= text.length) return undefined;
  if (text[j] === '"' || text[j] === "'") {
    const end = stringEnd(text, j);
    if (end < 0) return undefined;
    const inside = text.slice(j + 1, end - 1);
    const close = text.indexOf(')', end);
    if (close < 0) return undefined;
    return {
      end: close + 1,
      address: inside.includes('\\') ? undefined : inside,
      addressStart: j + 1,
      addressEnd: end - 1,
    };
  }
  const start = j;
  while (j < text.length && text[j] !== ')' && !isSpace(text[j])) {
    if (text[j] === '\\') j += 1;
    j += 1;
  }
  const end = j;
  while (j < text.length && isSpace(text[j])) j += 1;
  if (j >= text.length) return undefined;
  const inside = text.slice(start, end);
  const valid = text[j] === ')' && !/["'(\\]/.test(inside);
  const close = text.indexOf(')', j);
  return {
    end: close < 0 ? text.length : close + 1,
    address: valid ? inside : undefined,
    addressStart: start,
    addressEnd: end,
  };
}
