import { theme } from '@/components/theme';

describe('translucent colours', () => {
  it.each([
    ['alphaWhite', 0.2, 'rgba(255, 255, 255, 0.2)'],
    ['alphaBlack', 0.15, 'rgba(0, 0, 0, 0.15)'],
    ['alphaWhite', 1, 'rgba(255, 255, 255, 1)'],
    ['alphaBlack', 0, 'rgba(0, 0, 0, 0)'],
    ['alphaWhite', 0.5, 'rgba(255, 255, 255, 0.5)'],
    // Tiny values would print as 1e-7, which is no decimal form.
    ['alphaBlack', 0.0000001, 'rgba(0, 0, 0, 0.0000001)'],
  ] as const)('%s(%p) is %s', (name, a, text) => {
    expect(theme[name](a)).toBe(text);
  });
});
