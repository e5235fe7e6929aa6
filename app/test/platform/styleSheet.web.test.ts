/**
 * @jest-environment jsdom
 */
// react-native-web's own StyleSheet, on a page, behind the stand-in that the web build gives
// code outside that package.
jest.mock('react-native-web-style-sheet', () => jest.requireActual('react-native-web/dist/cjs/exports/StyleSheet'), { virtual: true });

import StyleSheet from '@/platform/styleSheet.web';

const sheetText = () => StyleSheet.getSheet().textContent;

describe('StyleSheet on the web', () => {
  it('turns a style into CSS rules when it is first read, once, and hands back the object it was given', () => {
    const card = { backgroundColor: 'rgb(1,2,3)', paddingTop: 7 };
    const title = { color: 'rgb(4,5,6)' };
    const styles = StyleSheet.create({ card, title });
    expect(Object.keys(styles)).toEqual(['card', 'title']);
    expect(sheetText()).not.toContain('rgba(1,2,3,1.00)');

    expect(styles.card).toBe(card);
    const afterRead = sheetText();
    expect(afterRead).toContain('rgba(1,2,3,1.00)');
    expect(afterRead).not.toContain('rgba(4,5,6,1.00)');
    expect(styles.card).toBe(card);
    expect(sheetText()).toBe(afterRead);
  });

  it('resolves a style read from it to class names, as react-native-web does its own', () => {
    const styles = StyleSheet.create({ box: { marginLeft: 3 }, spare: { marginLeft: 4 } });
    const [className, inline] = StyleSheet([styles.box]) as [string, unknown];
    expect(inline).toBeNull();
    // The names are those of the sheet's rules that draw this style, and of no other style's.
    const rulesOf = (names: string) =>
      names.split(' ').map((name) => sheetText().split('\n').find((rule) => rule.startsWith(`.${name}{`)) ?? `no rule .${name}`);
    expect(rulesOf(className)).toEqual([expect.stringMatching(/^\.r-[\w-]+\{margin-left:3px;\}$/)]);
    const [spare] = StyleSheet([styles.spare]) as [string, unknown];
    expect(rulesOf(spare)).toEqual([expect.stringMatching(/\{margin-left:4px;\}$/)]);
    // A style object that no create call has read is drawn inline instead.
    const [, plain] = StyleSheet([{ marginLeft: 5 }]) as [unknown, Record<string, unknown>];
    expect(plain).toEqual({ marginLeft: '5px' });
  });

  it('puts a page-wide "$raw" rule in at once, as the library does', () => {
    StyleSheet.create({ 'body$raw': { backgroundColor: 'rgb(7,8,9)' } });
    expect(sheetText()).toContain('rgba(7,8,9,1.00)');
  });

  it('keeps the rest of the library\u2019s StyleSheet', () => {
    expect(StyleSheet.flatten([{ flex: 1 }, { opacity: 0.5 }])).toEqual({ flex: 1, opacity: 0.5 });
    expect(StyleSheet.hairlineWidth).toBe(1);
    expect(StyleSheet.absoluteFillObject).toMatchObject({ position: 'absolute', top: 0 });
  });
});
