/**
 * The relative links of the project's Markdown guides, and which of them lead nowhere: a file
 * that does not exist, or a `#fragment` that names no heading of the Markdown file it points
 * into. Addresses with a scheme (`https:`, `mailto:`) are left to the reader.
 */
import { existsSync, readFileSync, statSync } from 'fs';
import path from 'path';

/** One link as it is written in a guide. */
export interface DocLink {
  /** The target as written, without its angle brackets or title. */
  readonly target: string;
  /** 1-based line of the guide the link stands on. */
  readonly line: number;
}

// Code spans of one or more backticks, closed by the same run.
const CODE_SPAN = /(`+)[\s\S]*?\1/g;
// [text](target "title") and ![alt](target); the text may hold one level of brackets.
const INLINE_LINK =
  /!?\[(?:[^[\]]|\[[^\]]*\])*\]\(\s*(<[^>]*>|[^\s)]+)(?:\s+(?:"[^"]*"|'[^']*'))?\s*\)/g;
// [label]: target, at the start of a line.
const REFERENCE_DEFINITION = /^ {0,3}\[[^\]]+\]:\s*(<[^>]*>|\S+)/;
const FENCE = /^ {0,3}(`{3,}|~{3,})/;

/** Blanks out code spans, keeping the length of the line so nothing else moves. */
function withoutCodeSpans(line: string): string {
  return line.replace(CODE_SPAN, (span) => ' '.repeat(span.length));
}

function unwrap(target: string): string {
  return target.startsWith('<') ? target.slice(1, -1) : target;
}

/** The lines of `markdown` outside fenced code blocks, with their 1-based numbers. */
function proseLines(markdown: string): [string, number][] {
  const lines: [string, number][] = [];
  let fence: string | undefined;
  markdown.split('\n').forEach((line, index) => {
    const marks = FENCE.exec(line)?.[1];
    if (fence === undefined && marks !== undefined) fence = marks;
    else if (fence !== undefined) {
      if (marks !== undefined && marks[0] === fence[0] && marks.length >= fence.length) {
        fence = undefined;
      }
    } else lines.push([line, index + 1]);
  });
  return lines;
}

/** Every link of `markdown` outside code blocks and code spans, in the order they stand. */
export function markdownLinks(markdown: string): DocLink[] {
  const links: DocLink[] = [];
  for (const [raw, line] of proseLines(markdown)) {
    const text = withoutCodeSpans(raw);
    const definition = REFERENCE_DEFINITION.exec(text);
    if (definition !== null) links.push({ target: unwrap(definition[1]), line });
    for (const match of text.matchAll(INLINE_LINK)) links.push({ target: unwrap(match[1]), line });
  }
  return links;
}

/**
 * The anchors GitHub gives the headings of `markdown`: the heading's text in lower case, without
 * its Markdown marks and punctuation, spaces turned into hyphens, and `-1`, `-2`, … after a
 * repeated one.
 */
export function headingAnchors(markdown: string): Set<string> {
  const anchors = new Set<string>();
  const seen = new Map<string, number>();
  for (const [raw] of proseLines(markdown)) {
    const heading = /^ {0,3}#{1,6}\s+(.*?)\s*#*\s*$/.exec(raw);
    if (heading === null) continue;
    const text = heading[1]
      .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1')
      .replace(/<[^>]+>/g, '')
      .toLowerCase()
      // Letters, marks, digits, the joiners Persian words need, `_`, `-` and spaces stay.
      .replace(/[^\p{L}\p{M}\p{N}\p{Pc}\p{Join_Control}\- ]/gu, '')
      .replace(/ /g, '-');
    const count = seen.get(text) ?? 0;
    seen.set(text, count + 1);
    anchors.add(count === 0 ? text : `${text}-${count}`);
  }
  return anchors;
}

/** A link of a guide that leads nowhere, and why. */
export interface BrokenLink extends DocLink {
  readonly file: string;
  readonly problem: string;
}

/**
 * The links of the guides `files` (paths relative to `root`) that lead nowhere: a relative
 * path with no file or folder behind it, or a fragment that names no heading of its Markdown file.
 */
export function brokenLinks(root: string, files: readonly string[]): BrokenLink[] {
  const broken: BrokenLink[] = [];
  for (const file of files) {
    const source = path.join(root, file);
    const markdown = readFileSync(source, 'utf8');
    for (const link of markdownLinks(markdown)) {
      if (/^[a-z][a-z0-9+.-]*:/i.test(link.target) || link.target.startsWith('//')) continue;
      const hash = link.target.indexOf('#');
      const pathPart = decodeURI(hash < 0 ? link.target : link.target.slice(0, hash));
      const fragment = hash < 0 ? undefined : decodeURIComponent(link.target.slice(hash + 1));
      const destination =
        pathPart === '' ? source : path.resolve(path.dirname(source), pathPart.split('?')[0]);
      if (!existsSync(destination)) {
        broken.push({ ...link, file, problem: `no file ${path.relative(root, destination)}` });
        continue;
      }
      if (fragment === undefined || !destination.endsWith('.md')) continue;
      if (statSync(destination).isDirectory()) continue;
      const anchors = headingAnchors(readFileSync(destination, 'utf8'));
      if (!anchors.has(fragment)) {
        broken.push({
          ...link,
          file,
          problem: `no heading #${fragment} in ${path.relative(root, destination)}`,
        });
      }
    }
  }
  return broken;
}
