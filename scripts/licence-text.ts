/**
 * Licence texts come hard-wrapped at 70–80 columns. Shown as they are, every line ends early on a
 * phone and the text runs raggedly down the screen. This undoes the wrapping: within a paragraph a
 * line runs on into the next, unless the break is plainly the author's (a short line, a list item
 * or heading, a rule, a new copyright line, a line further out than the one before). What is laid
 * out in columns (code, tables, fenced blocks) is kept exactly as it is.
 */

/** A run of text between blank lines. */
export type LicenceBlock =
  /** Prose: its lines as the author broke them. */
  | { readonly kind: 'text'; readonly lines: readonly LicenceLine[] }
  /** Laid out by character columns: shown exactly as written. */
  | { readonly kind: 'preformatted'; readonly text: string };

export interface LicenceLine {
  readonly text: string;
  /** Columns in from the paragraph's own left edge. */
  readonly indent: number;
  /** Set far in from the text's left edge, as titles are centred in plain text. */
  readonly centred?: true;
  /** A row of one mark (a rule, a heading's underline). */
  readonly rule?: true;
}

/** Lines set this far in from the text's left edge are centred titles. */
const CENTRED_FROM = 10;

/** Lines longer than this are not hard-wrapped (they say nothing about the wrap column). */
const LONGEST_WRAPPED = 100;
/** A line shorter than this share of the wrap column was ended by its author, not the wrapper. */
const SHORT_LINE = 0.6;

const FENCE = /^\s*(```|~~~)/;
/** A line of one repeated mark: a rule, or a heading's underline. */
const RULE = /^\s*([-=_*~#])\1{2,}\s*$/;
/** The start of a list item, a numbered clause or a heading. */
const ITEM = /^\s*(?:[-*+•·]\s|\d{1,3}[.)]\s|\(?[a-z0-9]{1,4}\)\s|[a-z][.)]\s|#{1,6}\s)/i;
/** A line that names another holder. */
const COPYRIGHT = /^\s*(?:copyright\s+(?:\(c\)|©|\d)|©\s*\d|\(c\)\s*\d)/i;
/** Columns lined up with runs of spaces, or drawn with box characters. */
const COLUMNS = /\S {3,}\S|^\s*[|+]|[│┌└├]/;

const indentOf = (line: string) => line.length - line.trimStart().length;

/** The text's blocks, in order; `text` is a licence file's contents. */
export function licenceBlocks(text: string): LicenceBlock[] {
  const lines = text
    .replace(/\r\n?/g, '\n')
    .replace(/\t/g, '    ')
    .split('\n')
    .map((line) => line.trimEnd());
  const width = wrapColumn(lines);
  const margin = Math.min(...lines.filter((l) => l !== '').map(indentOf));

  const blocks: LicenceBlock[] = [];
  let i = 0;
  while (i < lines.length) {
    if (lines[i] === '') {
      i++;
      continue;
    }
    if (FENCE.test(lines[i]!)) {
      const end = lines.findIndex((l, k) => k > i && FENCE.test(l));
      const last = end < 0 ? lines.length - 1 : end;
      blocks.push({ kind: 'preformatted', text: lines.slice(i, last + 1).join('\n') });
      i = last + 1;
      continue;
    }
    let j = i;
    while (j < lines.length && lines[j] !== '' && !FENCE.test(lines[j]!)) j++;
    const block = lines.slice(i, j);
    blocks.push(block.some((l) => COLUMNS.test(l)) ? { kind: 'preformatted', text: dedent(block).join('\n') } : prose(block, width, margin));
    i = j;
  }
  return blocks;
}

/**
 * The column the text was wrapped at: most lines that run on into another end near it (a few
 * longer ones, such as a copyright line that would not wrap, do not count).
 */
function wrapColumn(lines: string[]): number {
  const runOn = lines
    .filter((line, k) => line !== '' && (lines[k + 1] ?? '') !== '' && line.length <= LONGEST_WRAPPED)
    .map((line) => line.length)
    .sort((a, b) => a - b);
  return runOn.length === 0 ? 0 : runOn[Math.floor((runOn.length - 1) * 0.9)]!;
}

function dedent(block: string[]): string[] {
  const least = Math.min(...block.map(indentOf));
  return block.map((l) => l.slice(least));
}

function prose(block: string[], width: number, margin: number): LicenceBlock {
  const least = Math.min(...block.map(indentOf));
  const out: LicenceLine[] = [];
  for (let k = 0; k < block.length; k++) {
    const line = block[k]!;
    const previous = block[k - 1];
    // A line further out than the one before ends an item's hanging indent.
    const wrap =
      previous !== undefined &&
      previous.length <= LONGEST_WRAPPED &&
      previous.length >= width * SHORT_LINE &&
      !RULE.test(previous) &&
      !RULE.test(line) &&
      !ITEM.test(line) &&
      !COPYRIGHT.test(line) &&
      indentOf(line) >= indentOf(previous);
    if (wrap) {
      const last = out.pop()!;
      out.push({ ...last, text: `${last.text} ${line.trim()}` });
    } else {
      out.push({
        text: line.trim(),
        indent: indentOf(line) - least,
        ...(indentOf(line) - margin >= CENTRED_FROM ? { centred: true as const } : {}),
        ...(RULE.test(line) ? { rule: true as const } : {}),
      });
    }
  }
  return { kind: 'text', lines: out };
}
