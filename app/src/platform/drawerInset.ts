/** Space above the drawer's content, below the status bar. */
export const DRAWER_TOP_INSET = 76;
