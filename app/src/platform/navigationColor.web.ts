import { processColor } from 'react-native';

type Rgba = readonly [red: number, green: number, blue: number, alpha: number];

function parse(value: string): Rgba {
  const argb = processColor(value);
  if (typeof argb !== 'number') throw new Error(`Unable to parse color from string: ${value}`);
  const bits = argb >>> 0;
  return [(bits >>> 16) & 255, (bits >>> 8) & 255, bits & 255, (bits >>> 24) / 255];
}

function toHsl([red, green, blue]: Rgba): [number, number, number] {
  const [r, g, b] = [red / 255, green / 255, blue / 255];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  if (max === min) return [0, 0, lightness];
  const delta = max - min;
  const saturation = lightness > 0.5 ? delta / (2 - max - min) : delta / (max + min);
  const hue = max === r ? (g - b) / delta + (g < b ? 6 : 0) : max === g ? (b - r) / delta + 2 : (r - g) / delta + 4;
  return [hue / 6, saturation, lightness];
}

function fromHsl(hue: number, saturation: number, lightness: number, alpha: number): Rgba {
  if (saturation === 0) {
    const grey = lightness * 255;
    return [grey, grey, grey, alpha];
  }
  const q = lightness < 0.5 ? lightness * (1 + saturation) : lightness + saturation - lightness * saturation;
  const p = 2 * lightness - q;
  const channel = (offset: number) => {
    const t = (hue + offset + 1) % 1;
    const value = t < 1 / 6 ? p + (q - p) * 6 * t : t < 1 / 2 ? q : t < 2 / 3 ? p + (q - p) * (2 / 3 - t) * 6 : p;
    return value * 255;
  };
  return [channel(1 / 3), channel(0), channel(-1 / 3), alpha];
}

class NavigationColor {
  constructor(private readonly rgba: Rgba) {}

  alpha(): number;
  alpha(value: number): NavigationColor;
  alpha(value?: number): number | NavigationColor {
    const [red, green, blue, alpha] = this.rgba;
    return value === undefined ? alpha : new NavigationColor([red, green, blue, Math.max(0, Math.min(1, value))]);
  }

  fade(ratio: number): NavigationColor {
    const alpha = this.rgba[3];
    return this.alpha(alpha - alpha * ratio);
  }

  darken(ratio: number): NavigationColor {
    const [hue, saturation, lightness] = toHsl(this.rgba);
    return new NavigationColor(fromHsl(hue, saturation, lightness - lightness * ratio, this.rgba[3]));
  }

  isDark(): boolean {
    const [red, green, blue] = this.rgba;
    return (red * 2126 + green * 7152 + blue * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  string(): string {
    const [red, green, blue, alpha] = this.rgba;
    const rgb = `${Math.round(red)}, ${Math.round(green)}, ${Math.round(blue)}`;
    return alpha === 1 ? `rgb(${rgb})` : `rgba(${rgb}, ${alpha})`;
  }

  toString(): string {
    return this.string();
  }
}

/**
 * Stands in on the web for the `color` package, which React Navigation's stack and header
 * call for a few sums on colours (metro.config.js): react-native's own colour parser is in
 * the page already, the package and its colour tables are 9 KB (compressed) more.
 */
export default function Color(value: string): NavigationColor {
  return new NavigationColor(parse(value));
}
