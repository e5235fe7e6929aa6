import type * as BackButton from '@/platform/backButton.web';

type BackButtonModule = typeof BackButton;

/** A browser history in memory: entries, a cursor, and popstate on back/forward. */
class FakeBrowser {
  entries: unknown[] = [null];
  index = 0;
  left = false;
  private listeners: ((event: { state: unknown }) => void)[] = [];

  readonly history = {
    pushState: (state: unknown) => {
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index += 1;
    },
    back: () => this.go(-1),
    state: undefined as unknown,
  };

  constructor() {
    Object.defineProperty(this.history, 'state', { get: () => this.entries[this.index] });
  }

  addEventListener(_type: string, listener: (event: { state: unknown }) => void) {
    this.listeners.push(listener);
  }
  removeEventListener(_type: string, listener: (event: { state: unknown }) => void) {
    this.listeners = this.listeners.filter((other) => other !== listener);
  }

  /** The user's back button: leaves the page from the first entry. */
  go(delta: number) {
    const next = this.index + delta;
    if (next < 0) {
      this.left = true;
      return;
    }
    this.index = Math.min(next, this.entries.length - 1);
    const state = this.entries[this.index];
    for (const listener of this.listeners) listener({ state });
  }
}

function load() {
  const browser = new FakeBrowser();
  (globalThis as unknown as { window: unknown }).window = browser;
  let module!: BackButtonModule;
  jest.isolateModules(() => {
    // A fresh module per test: it keeps its state at module level, as the page does.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    module = require('@/platform/backButton.web');
  });
  // A stack of screens that the handler pops, reporting its depth back as the navigator does.
  const stack = { depth: 1 };
  const pops: number[] = [];
  module.subscribeBackButton(() => {
    if (stack.depth <= 1) return false;
    stack.depth -= 1;
    pops.push(stack.depth);
    module.setBackDepth(stack.depth);
    return true;
  });
  const setDepth = (depth: number) => {
    stack.depth = depth;
    module.setBackDepth(depth);
  };
  return { browser, setDepth, pops, stack };
}

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

describe('browser back button', () => {
  it('leaves the app when one screen is shown', () => {
    const { browser, pops } = load();
    browser.go(-1);
    expect(browser.left).toBe(true);
    expect(pops).toEqual([]);
  });

  it('pops one screen per press and then leaves', () => {
    const { browser, setDepth, pops } = load();
    setDepth(2);
    setDepth(3);
    browser.go(-1);
    expect(pops).toEqual([2]);
    browser.go(-1);
    expect(pops).toEqual([2, 1]);
    expect(browser.left).toBe(false);
    browser.go(-1);
    expect(browser.left).toBe(true);
    expect(pops).toEqual([2, 1]);
  });

  it('drops its history entry when the app itself returns to one screen', () => {
    const { browser, setDepth, pops } = load();
    setDepth(4);
    setDepth(1);
    expect(browser.index).toBe(0);
    expect(pops).toEqual([]);
    browser.go(-1);
    expect(browser.left).toBe(true);
  });

  it('ignores a forward press onto a stale entry', () => {
    const { browser, setDepth, pops } = load();
    setDepth(2);
    setDepth(1);
    browser.go(1);
    expect(pops).toEqual([]);
    expect(browser.index).toBe(0);
  });
});
