/** Points at the top of a header bar that lie under the status bar: none on Android and the web. */
export const HEADER_TOP_INSET = 0;
