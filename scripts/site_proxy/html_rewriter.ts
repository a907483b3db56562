import { Buffer } from 'node:buffer';
import { Transform, type TransformCallback } from 'node:stream';

import type { RewritingStream } from 'parse5-html-rewriting-stream';
import type { StartTag } from 'parse5-sax-parser';

import type { ProxiedSite } from '../../src/core/webview/proxied_site';
import { rewritePolicy } from './csp';
import { CssRewriter } from './css_rewriter';
import { mapRefresh } from './header_rules';
import { mapAddressText, mapSrcset, quoteAttribute } from './url_text';

/*
 * The proxy's HTML rewriter, on parse5-html-rewriting-stream (its tokenizer, and each token's raw
 * text, which the handlers below collect themselves): every token passes as the site wrote it, except the start tags whose addresses change, whose changed attributes alone are
 * written anew, and the text of `<style>` elements. The page is read one character a byte, so its
 * own encoding (and its `<meta charset>`, which stays within the first bytes) passes unchanged.
 */

// Attributes whose whole value is one address, on any element.
const ADDRESS_ATTRIBUTES = new Set([
  'href',
  'src',
  'action',
  'formaction',
  'poster',
  'background',
  'manifest',
  'xlink:href',
]);
// Attributes that hold a list of image candidates.
const SRCSET_ATTRIBUTES = new Set(['srcset', 'imagesrcset']);
// Elements before which the page script need not come: nothing of the page runs before them,
// and the charset declaration must stay within the page's first bytes.
const BEFORE_PAGE_SCRIPT = new Set(['html', 'head', 'meta', 'title', 'base']);

/** How much of a page is read at a time until its head has been read. */
const HEAD_SLICE = 1024;
/** How far into a page its head is looked for; a page with no head's end sends on as it reads. */
const LONGEST_SLICED_HEAD = 256 * 1024;
/** The longest `<style>` text rewritten; a longer one passes as it is from there on. */
const LONGEST_STYLE = 4 * 1024 * 1024;
/** The most text held without any output: one piece of markup larger than this ends the answer. */
export const LONGEST_HELD_MARKUP = 8 * 1024 * 1024;

/*
 * parse5 ships as ES modules only. Taken by import(), Node loads it as one; a static import here
 * is compiled to CommonJS along with this file (by tsx, as the preview and the benchmark run it),
 * and parse5's tokenizer then reads every constant it imports from its other modules through an
 * accessor, for every character: about four times the time a page (the demo shop's home page,
 * 3.8 kB: 0.45 ms against 0.11 ms once warm). Where import() is refused (Jest runs CommonJS in a
 * sandbox without it), the module is required as before. It starts loading with this module, so
 * it is there before the first page; a rewriter made before then waits for it.
 */
type RewritingStreamClass = typeof RewritingStream;
let loadedRewritingStream: RewritingStreamClass | undefined;
const rewritingStreamLoad: Promise<RewritingStreamClass> = import('parse5-html-rewriting-stream')
  .catch(
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the fallback described above
    () => require('parse5-html-rewriting-stream') as typeof import('parse5-html-rewriting-stream'),
  )
  .then((module) => {
    loadedRewritingStream = module.RewritingStream;
    return module.RewritingStream;
  });
// A failed load is reported to each page that needs the rewriter, not as an unhandled rejection.
rewritingStreamLoad.catch(() => undefined);

/** What the rewriter needs to know. */
export interface HtmlRewriteOptions {
  readonly site: ProxiedSite;
  /** The element put before the page's first script (the proxy's page script). */
  readonly pageScript: string;
  /** The `'sha256-…'` source of the page script, for a policy in a meta element. */
  readonly pageScriptHash: string;
}

function attribute(tag: StartTag, name: string): string | undefined {
  return tag.attrs.find((candidate) => candidate.name === name)?.value;
}

function relTokens(tag: StartTag): string[] {
  return (attribute(tag, 'rel') ?? '').toLowerCase().split(/\s+/);
}

/** A style sheet the proxy rewrites, so that an `integrity` of the original would refuse it. */
function isRewrittenStyleSheet(tag: StartTag, site: ProxiedSite): boolean {
  if (tag.tagName !== 'link') return false;
  const rel = relTokens(tag);
  const isSheet =
    rel.includes('stylesheet') ||
    (rel.includes('preload') && (attribute(tag, 'as') ?? '').toLowerCase() === 'style');
  if (!isSheet) return false;
  const href = attribute(tag, 'href');
  return href !== undefined && mapAddressText(href, site) !== undefined;
}

/**
 * The new value of each attribute of `tag` that changes (undefined: the attribute goes). `map`
 * maps an address text for the site; a rewriter passes its own rather than have one made for
 * each tag.
 */
export function tagChanges(
  tag: StartTag,
  options: HtmlRewriteOptions,
  map: (value: string) => string | undefined = (value) => mapAddressText(value, options.site),
): Map<string, string | undefined> {
  const { site } = options;
  const changes = new Map<string, string | undefined>();
  for (const attr of tag.attrs) {
    const { value } = attr;
    // The parser names an SVG element's xlink:href "href" with the prefix "xlink".
    const name = attr.prefix ? `${attr.prefix}:${attr.name}` : attr.name;
    let next: string | undefined;
    if (ADDRESS_ATTRIBUTES.has(name) || (name === 'data' && tag.tagName === 'object')) {
      next = map(value);
    } else if (
      SRCSET_ATTRIBUTES.has(name) ||
      (name.startsWith('data-') && name.endsWith('srcset'))
    ) {
      next = mapSrcset(value, site);
    } else if (name.startsWith('data-')) {
      // Lazy loaders and galleries keep the address they load in data-src, data-large_image…:
      // taken when the whole value is an address of the site.
      next = map(value);
    } else if (name === 'ping') {
      const parts = value.split(/(\s+)/).map((part) => map(part) ?? part);
      next = parts.join('') === value ? undefined : parts.join('');
    } else if (name === 'style') {
      const css = CssRewriter.rewrite(value, map);
      next = css === value ? undefined : css;
    } else if (name === 'content' && tag.tagName === 'meta') {
      const equiv = (attribute(tag, 'http-equiv') ?? '').toLowerCase();
      if (equiv === 'refresh') next = mapRefresh(value, site);
      if (equiv === 'content-security-policy') {
        const policy = rewritePolicy(value, site, options.pageScriptHash) ?? '';
        next = policy === value ? undefined : policy;
      }
    } else if (name === 'integrity' && isRewrittenStyleSheet(tag, site)) {
      changes.set(name, undefined);
      continue;
    }
    if (next !== undefined) changes.set(name, next);
  }
  return changes;
}

/**
 * The raw text of a start tag with `changes` applied: each changed attribute is cut out of the
 * text the site wrote and written anew (or left out); everything else stays as it was.
 */
function spliceTag(tag: StartTag, raw: string, changes: Map<string, string | undefined>): string {
  const location = tag.sourceCodeLocation as
    | { startOffset: number; attrs?: Record<string, { startOffset: number; endOffset: number }> }
    | null
    | undefined;
  const places = location?.attrs;
  if (location == null || places === undefined) return raw;
  const cuts = [...changes]
    .map(([name, value]) => ({ name, value, place: places[name] }))
    .filter((cut) => cut.place !== undefined)
    .sort((a, b) => a.place.startOffset - b.place.startOffset);
  let out = '';
  let at = 0;
  for (const { name, value, place } of cuts) {
    const start = place.startOffset - location.startOffset;
    const end = place.endOffset - location.startOffset;
    if (start < at || end > raw.length) continue;
    out += raw.slice(at, start);
    if (value !== undefined) out += `${name}=${quoteAttribute(value)}`;
    at = end;
  }
  return out + raw.slice(at);
}

/**
 * A stream that rewrites an HTML page of the site for the proxy's local origins (bytes in, bytes
 * out). See the notes at the top of this file.
 */
export function createHtmlRewriter(options: HtmlRewriteOptions): Transform {
  const map = (value: string) => mapAddressText(value, options.site);
  let scriptPlaced = false;
  let style: string[] | undefined;
  let styleLength = 0;
  let held = 0;
  const out: string[] = [];
  const emit = (text: string) => {
    held = 0;
    out.push(text);
  };
  const placeScript = () => {
    if (scriptPlaced) return;
    scriptPlaced = true;
    emit(options.pageScript);
  };
  const flushStyle = (rewrite: boolean) => {
    if (style === undefined) return;
    const text = style.join('');
    emit(rewrite ? CssRewriter.rewrite(text, map) : text);
    style = undefined;
  };
  // Whether the page's head has been read, and how much of the page (see the transform below).
  let headRead = false;
  let pageRead = 0;

  const start = (Stream: RewritingStreamClass): RewritingStream => {
    const rewriter = new Stream();
    rewriter.on('startTag', (tag: StartTag, raw: string) => {
      if (!BEFORE_PAGE_SCRIPT.has(tag.tagName)) placeScript();
      const changes = tagChanges(tag, options, map);
      emit(changes.size === 0 ? raw : spliceTag(tag, raw, changes));
      // A page may leave out its head's end tag: its body's start tag then ends the head.
      if (tag.tagName === 'body') headRead = true;
      if (tag.tagName === 'style' && !tag.selfClosing) {
        style = [];
        styleLength = 0;
      }
    });
    rewriter.on('endTag', (tag: { tagName: string }, raw: string) => {
      if (tag.tagName === 'style') flushStyle(true);
      if (tag.tagName === 'head') placeScript();
      emit(raw);
      if (tag.tagName === 'head') headRead = true;
    });
    rewriter.on('text', (_text: unknown, raw: string) => {
      if (style === undefined) {
        emit(raw);
        return;
      }
      style.push(raw);
      styleLength += raw.length;
      if (styleLength > LONGEST_STYLE) flushStyle(false);
    });
    rewriter.on('doctype', (_doctype: unknown, raw: string) => emit(raw));
    rewriter.on('comment', (_comment: unknown, raw: string) => emit(raw));
    return rewriter;
  };

  let rewriter: RewritingStream | undefined;
  /** Runs `step` with the tokenizer: at once when parse5 is loaded, else once it is. */
  const withRewriter = (step: (rewriter: RewritingStream) => void, done: TransformCallback) => {
    if (loadedRewritingStream !== undefined) {
      rewriter ??= start(loadedRewritingStream);
      step(rewriter);
      return;
    }
    rewritingStreamLoad
      .then((Stream) => {
        rewriter ??= start(Stream);
        step(rewriter);
      })
      .catch(done);
  };

  const drain = () => {
    if (out.length > 0) {
      stream.push(Buffer.from(out.join(''), 'latin1'));
      out.length = 0;
    }
  };

  const stream = new Transform({
    transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback) {
      withRewriter((tokenizer) => {
        held += chunk.length;
        const text = chunk.toString('latin1');
        let at = 0;
        // Until its head has been read, the page is read in slices; what the slice that ends the
        // head gives is sent on at once, and the rest of the piece read in a later turn of the
        // event loop, once the head has left (a response's writes in one turn go out as one).
        // The browser can then ask for the head's style sheets and scripts while the body is read.
        // What a read ends with: 'later' while the rest of the piece waits for a later turn.
        const read = (): 'later' | Error | undefined => {
          while (at < text.length) {
            const slicing = !headRead && pageRead < LONGEST_SLICED_HEAD;
            const slice = slicing ? text.slice(at, at + HEAD_SLICE) : text.slice(at);
            at += slice.length;
            pageRead += slice.length;
            tokenizer.write(slice);
            if (slicing && headRead && at < text.length) {
              drain();
              setImmediate(resume);
              return 'later';
            }
          }
          drain();
          if (held > LONGEST_HELD_MARKUP) {
            return new Error('The page holds one piece of markup over 8 MB: not rewritten');
          }
          return undefined;
        };
        // The piece is done with outside the try: done() may take the next piece at once, and
        // what goes wrong there is that piece's to report, not this one's a second time.
        const resume = () => {
          let outcome: 'later' | Error | undefined;
          try {
            outcome = read();
          } catch (error) {
            outcome = error as Error;
          }
          if (outcome !== 'later') done(outcome);
        };
        resume();
      }, done);
    },
    flush(done: TransformCallback) {
      withRewriter((tokenizer) => {
        tokenizer.end(() => {
          flushStyle(false);
          drain();
          done();
        });
      }, done);
    },
  });
  return stream;
}
