import { whenIdle } from './idle';
import { keepCompiledStyles } from './styleCompiler.web';

// The web has no launch screen: the page stays blank until the first screen draws.
export function keepLaunchScreen(): void {}

/** The first screen is up: what it took to style it is kept for the next start, at idle. */
export function hideLaunchScreen(): void {
  whenIdle(keepCompiledStyles);
}
