// The browser's back button acts as the Android one: while more than one screen
// is stacked, one extra history entry sits on top; going back from it pops a
// screen (and re-arms the entry if screens remain). With one screen there is no
// extra entry, so back leaves the app as the browser normally would.
const MARK = 'sowlark-back';

let handler: (() => boolean) | undefined;
let depth = 1;
let armed = false;
let ignoreNextPop = false;

function isMarked(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;
}

function arm(): void {
  if (armed) return;
  window.history.pushState({ [MARK]: true }, '');
  armed = true;
}

function disarm(): void {
  if (!armed) return;
  armed = false;
  ignoreNextPop = true;
  window.history.back();
}

function onPopState(event: PopStateEvent): void {
  if (ignoreNextPop) {
    ignoreNextPop = false;
    return;
  }
  if (isMarked(event.state)) {
    // Forward onto our entry: keep it only while it means something.
    armed = true;
    if (depth <= 1) disarm();
    return;
  }
  armed = false;
  handler?.();
  if (depth > 1) arm();
}

export function subscribeBackButton(next: () => boolean): () => void {
  handler = next;
  window.addEventListener('popstate', onPopState);
  if (isMarked(window.history.state)) armed = true;
  setBackDepth(depth);
  return () => {
    window.removeEventListener('popstate', onPopState);
    if (handler === next) handler = undefined;
  };
}

export function setBackDepth(next: number): void {
  depth = next;
  if (!handler) return;
  if (depth > 1) arm();
  else disarm();
}
