// Library files that their packages do not export by name; metro.config.js resolves each
// name to its file for the web stand-ins that load them on first use.
declare module 'animated-section-list' {
  import type { ForwardRefExoticComponent, RefAttributes } from 'react';

  const AnimatedSectionList: ForwardRefExoticComponent<Record<string, unknown> & RefAttributes<unknown>>;
  export default AnimatedSectionList;
}

declare module 'animated-flat-list' {
  import type { ForwardRefExoticComponent, RefAttributes } from 'react';

  const AnimatedFlatList: ForwardRefExoticComponent<Record<string, unknown> & RefAttributes<unknown>>;
  export default AnimatedFlatList;
}

declare module 'react-native-web-style-sheet' {
  interface StyleSheet {
    (styles: unknown, options?: { writingDirection?: 'ltr' | 'rtl' }): unknown;
    create<T extends Record<string, unknown>>(styles: T): T;
    flatten(...styles: unknown[]): Record<string, unknown>;
    getSheet(): { id: string; textContent: string };
    hairlineWidth: number;
    absoluteFillObject: Record<string, unknown>;
  }
  const StyleSheet: StyleSheet;
  export default StyleSheet;
}
