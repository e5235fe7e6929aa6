import Color from '@/platform/navigationColor.web';

interface PackageColor {
  alpha(): number;
  alpha(value: number): PackageColor;
  fade(ratio: number): PackageColor;
  darken(ratio: number): PackageColor;
  isDark(): boolean;
  isLight(): boolean;
  rgb(): { array(): number[]; string(): string };
  string(): string;
}

// The package that ours stands in for on the web, as React Navigation calls it.
const PackageColor = jest.requireActual<(value: string) => PackageColor>('color');

function channels(text: string): number[] {
  return (text.match(/[\d.]+/g) ?? []).map(Number);
}

const COLORS = ['#fff', '#000000', '#1e90ff', '#40C4A0', 'rgba(0, 0, 0, 0.5)', 'rgb(12, 200, 99)', 'white', 'tomato', 'transparent', 'hsl(120, 50%, 40%)'];

describe('the web stand-in for the colour package', () => {
  it.each(COLORS)('reads and writes %s as the package does', (value) => {
    const ours = Color(value);
    const theirs = PackageColor(value);
    expect(ours.alpha()).toBeCloseTo(theirs.alpha(), 2);
    expect(ours.isDark()).toBe(theirs.isDark());
    expect(ours.isLight()).toBe(theirs.isLight());
    // Ours writes every colour in RGB; the package keeps an HSL colour in HSL.
    expect(ours.alpha(0.3).toString()).toBe(theirs.alpha(0.3).rgb().string());
    expect(channels(ours.fade(0.85).string())[3] ?? 1).toBeCloseTo(channels(theirs.fade(0.85).string())[3] ?? 1, 2);
    // The package gives a darkened colour in HSL; the same colour in RGB, to the unit.
    const darkened = channels(ours.darken(0.71).string()).slice(0, 3);
    theirs
      .darken(0.71)
      .rgb()
      .array()
      .slice(0, 3)
      .forEach((channel, index) => expect(Math.abs((darkened[index] ?? -9) - channel)).toBeLessThanOrEqual(1));
  });

  it('writes an opaque colour as rgb() and a translucent one as rgba()', () => {
    expect(Color('#1e90ff').string()).toBe('rgb(30, 144, 255)');
    expect(Color('black').alpha(0.5).string()).toBe('rgba(0, 0, 0, 0.5)');
    expect(Color('transparent').alpha()).toBe(0);
  });

  it('refuses what is not a colour, as the package does', () => {
    expect(() => PackageColor('no colour')).toThrow();
    expect(() => Color('no colour')).toThrow('Unable to parse color from string: no colour');
  });
});
