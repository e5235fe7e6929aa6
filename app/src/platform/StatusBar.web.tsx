/** A page has no status bar of its own to style: the browser draws its bars. */
export function LightStatusBar() {
  return null;
}
