/** The shortest decimal form of `a` (0.2, 1), never exponent notation. */
function decimal(a: number): string {
  const text = String(a);
  if (!/e/i.test(text)) return text;
  return a.toFixed(20).replace(/\.?0+$/, '');
}

function rgba(channels: string, alpha: number): string {
  return `rgba(${channels}, ${decimal(alpha)})`;
}

/** The app's one colour table; there is no dark mode or per-farm colour. */
export const theme = {
  transparent: 'transparent',
  white: 'white',
  black: 'black',
  alphaWhite: (a: number) => rgba('255, 255, 255', a),
  alphaBlack: (a: number) => rgba('0, 0, 0', a),
  themeBlack: '#414141',
  themeLightBlack: '#8e8e8e',
  themeDarkGray: '#bababa',
  themeGray: '#e8e8e8',
  themeLightGray: '#f8f8f8',
  themeGreen: '#56cb60',
  themeAquaGreen: '#48d2a0',
  themeLightAquaGreen: '#6ddbb3',
  themeYellowGreen: '#8bc34a',
  themeYellow: '#f6a623',
  themeBlue: '#17b7e7',
  themeLightBlue: '#82ddff',
  themeDarkBlue: '#323544',
  themeRed: '#ff5062',
} as const;

export type ThemeColorName = Exclude<keyof typeof theme, 'alphaWhite' | 'alphaBlack'>;
