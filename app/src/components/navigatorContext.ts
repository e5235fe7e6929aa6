import { createContext } from 'react';

/** What the shared widgets use of the app's navigator: going back, and when screens last left the stack. */
export interface WidgetNavigator {
  pop(): void;
  readonly leftAt: number;
}

/** The app's navigator as the widgets see it; the shell provides it with the whole navigator. */
export const NavigatorContext = createContext<WidgetNavigator | null>(null);
