/** Points at the top of a header bar that lie under the iOS status bar. */
export const HEADER_TOP_INSET = 20;
