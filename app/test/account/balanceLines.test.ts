import { balanceLines } from '@/screens/account/balanceLines';

const chars = (line: string) => [...line].length;

describe('balanceLines', () => {
  it.each([
    // text, width, font size, lines expected
    ['一眼看清整个农场', 240, 22, ['一眼看清整个农场']],
    // Ten fit on a line: eleven would leave one alone.
    ['农事分派从此不再忙乱了', 240, 22, ['农事分派从', '此不再忙乱了']],
    ['从播种到收获，每一季的安排清清楚楚，还能照着往年的经验来。', 310, 15, ['从播种到收获，每一季的安排清', '清楚楚，还能照着往年的经验来。']],
    ['除了下地，\n其他的一切我们帮你完成。', 240, 15, ['除了下地，', '其他的一切我们帮你完成。']],
  ])('%s in %d at %dpt', (text, width, size, lines) => {
    expect(balanceLines(text, width, size).split('\n')).toEqual(lines);
  });

  it.each([
    ['地块、作物和人员都在手机里，走到哪儿都心中有数。', 150, 15],
    ['今天谁去浇水、谁去施肥，派好任务，做完打勾。', 120, 15],
    ['从播种到收获，每一季的安排清清楚楚，还能照着往年的经验来。', 200, 15],
    ['用Sowlark管理农场，100亩地也不在话下！', 140, 15],
  ])('splits %s evenly, keeps its words and puts no mark first', (text, width, size) => {
    const lines = balanceLines(text, width, size).split('\n');
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.join('')).toBe(text);
    const lengths = lines.map(chars);
    expect(Math.max(...lengths) - Math.min(...lengths)).toBeLessThanOrEqual(3);
    for (const line of lines) {
      expect(line).not.toMatch(/^[，。、！？]/);
      expect(chars(line) * size * 0.6).toBeLessThanOrEqual(width);
    }
    // A Latin word or number is never cut.
    for (const word of text.match(/[A-Za-z0-9]+/g) ?? []) expect(lines.some((line) => line.includes(word))).toBe(true);
  });

  it('leaves the text alone without a width to fit', () => {
    expect(balanceLines('除了下地，其他的一切我们帮你完成。', 0, 15)).toBe('除了下地，其他的一切我们帮你完成。');
  });
});
