// Wide (CJK, full-width) characters take about one em; the rest a little over half.
const WIDE = /[\u2E80-\u9FFF\uAC00-\uD7AF\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFFEF]/;
// Marks that may not begin a line: they stay with the character before them.
const NO_LINE_START = /[，。、；：？！）》」』”’〉】,.;:?!)%]/;

function widthOf(text: string, fontSize: number): number {
  let width = 0;
  for (const char of text) width += WIDE.test(char) ? fontSize : fontSize * 0.6;
  return width;
}

/** The pieces a line may break between: a wide character, or a run of narrow ones up to a blank. */
function piecesOf(paragraph: string): string[] {
  const pieces: string[] = [];
  for (const match of paragraph.matchAll(/[^\s\u2E80-\u9FFF\uFF00-\uFFEF]+\s*|\S\s*|\s+/gu)) {
    const piece = match[0];
    const last = pieces.length - 1;
    if (last >= 0 && NO_LINE_START.test(piece[0] ?? '')) pieces[last] += piece;
    else pieces.push(piece);
  }
  return pieces;
}

/** Lines of at most `limit` wide, filled greedily. */
function fill(pieces: string[], widths: number[], limit: number): string[] {
  const lines: string[] = [];
  let line = '';
  let width = 0;
  pieces.forEach((piece, index) => {
    const pieceWidth = widths[index] ?? 0;
    if (line !== '' && width + pieceWidth > limit) {
      lines.push(line);
      line = '';
      width = 0;
    }
    line += piece;
    width += pieceWidth;
  });
  if (line !== '') lines.push(line);
  return lines.map((each) => each.trimEnd());
}

function balanceParagraph(paragraph: string, maxWidth: number, fontSize: number): string {
  const pieces = piecesOf(paragraph);
  const widths = pieces.map((piece) => widthOf(piece.trimEnd(), fontSize));
  const count = fill(pieces, widths, maxWidth).length;
  if (count <= 1) return paragraph;
  // Break points for `count` lines that stay as close as they can to an even share
  // (least squares of each line's distance from it); no line grows past the width.
  const starts = [0];
  for (const width of widths) starts.push(starts[starts.length - 1]! + width);
  const span = (from: number, to: number) => starts[to]! - starts[from]!;
  const share = span(0, pieces.length) / count;
  const n = pieces.length;
  let cost = Array.from({ length: n + 1 }, (_, to) => (to > 0 && span(0, to) <= maxWidth ? (span(0, to) - share) ** 2 : Infinity));
  const from: number[][] = [cost.map(() => 0)];
  for (let line = 1; line < count; line++) {
    const next = cost.map(() => Infinity);
    const back = cost.map(() => 0);
    for (let to = 1; to <= n; to++) {
      for (let at = 1; at < to; at++) {
        const width = span(at, to);
        if (width > maxWidth || cost[at] === Infinity) continue;
        const total = cost[at]! + (width - share) ** 2;
        if (total < next[to]!) {
          next[to] = total;
          back[to] = at;
        }
      }
    }
    cost = next;
    from.push(back);
  }
  if (cost[n] === Infinity) return fill(pieces, widths, maxWidth).join('\n');
  const breaks = [n];
  for (let line = count - 1; line > 0; line--) breaks.unshift(from[line]![breaks[0]!]!);
  breaks.unshift(0);
  const lines: string[] = [];
  for (let index = 1; index < breaks.length; index++) {
    lines.push(pieces.slice(breaks[index - 1], breaks[index]).join('').trimEnd());
  }
  return lines.join('\n');
}

/**
 * Breaks a caption into lines of even length where it would wrap, so that no line
 * ends with a character or two alone. Line breaks of the text itself are kept.
 */
export function balanceLines(text: string, maxWidth: number, fontSize: number): string {
  if (!(maxWidth > 0)) return text;
  // A little room to spare: the widths are estimates of the real font's.
  return text
    .split('\n')
    .map((paragraph) => balanceParagraph(paragraph, maxWidth * 0.94, fontSize))
    .join('\n');
}
