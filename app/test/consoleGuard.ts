// A test fails on anything it prints to the console: a warning no one reads hides the next
// real one. The known ones below come from libraries under Jest, each with its reason.
import { format } from 'node:util';

import { cleanup } from '@testing-library/react-native';

const KNOWN: { pattern: RegExp; reason: string }[] = [
  {
    pattern: /^InteractionManager has been deprecated/,
    reason: "@react-navigation/stack and react-native-drawer-layout read React Native's InteractionManager when they load",
  },
  {
    pattern: /^\[react-native-gesture-handler\] Some of the callbacks in the gesture are worklets and some are not/,
    reason: "ReanimatedSwipeable's own gestures under Reanimated's Jest mock, which runs worklets as plain functions",
  },
  {
    pattern: /^An update to (StackView|CardContainer|CardA11yWrapper|Card|Animated\(View\)) inside a test was not wrapped in act/,
    reason: "the phone stack's card slides end on the library's own animation timers, after the step of the test that started them",
  },
  {
    pattern: /^An update to VirtualizedList inside a test was not wrapped in act/,
    reason: "React Native's lists draw their next batch of rows on a timer of their own, whenever it comes due",
  },
];

const printed: string[] = [];

for (const level of ['error', 'warn', 'log'] as const) {
  // The guard itself is the one place that reaches the console.
  // eslint-disable-next-line no-console
  const original = console[level].bind(console);
  // eslint-disable-next-line no-console
  console[level] = (...args: unknown[]) => {
    const text = format(...args);
    if (KNOWN.some(({ pattern }) => pattern.test(text))) return;
    printed.push(`console.${level}: ${text.split('\n')[0]}`);
    original(...args);
  };
}

function failOnPrinted(): void {
  if (printed.length === 0) return;
  const found = printed.splice(0);
  throw new Error(`the test printed to the console (add a known entry with its reason only for a library's own):\n${found.join('\n')}`);
}

// The test's screens leave first (as the library's own clean-up would, a hook later), so that
// what they had still to do a frame later is dropped rather than told to the next test.
afterEach(() => {
  cleanup();
  failOnPrinted();
});
afterAll(failOnPrinted);
