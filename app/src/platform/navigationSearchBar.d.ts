// @react-navigation/elements' own search bar, which its package does not export; metro.config.js
// resolves the name to its file for navigationSearchBar.web.tsx.
declare module 'navigation-header-search-bar' {
  import type { ForwardRefExoticComponent, RefAttributes } from 'react';

  export const HeaderSearchBar: ForwardRefExoticComponent<Record<string, unknown> & RefAttributes<unknown>>;
}
