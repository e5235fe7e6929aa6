type LoadScript = (path: string) => Promise<void>;

const LOADER = `${(globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;

/**
 * The build leaves the code that several areas share out of the first scripts and names
 * it in the page (scripts/deferSharedScripts.mjs); every area's script needs it, so the
 * first area that loads fetches it beside its own, in parallel.
 */
export function loadSharedScriptsWithAreas(): void {
  const scope = globalThis as unknown as Record<string, LoadScript | undefined>;
  const load = scope[LOADER];
  const shared = Array.from(document.querySelectorAll('meta[name="shared-script"]'), (node) => node.getAttribute('content') ?? '').filter(
    (path) => path.length > 0,
  );
  if (!load || shared.length === 0) return;
  let ready: Promise<unknown> | undefined;
  scope[LOADER] = (path: string) => {
    ready ??= Promise.all(shared.map((script) => load(script))).catch((error: unknown) => {
      // Tried again with the next area.
      ready = undefined;
      throw error;
    });
    return Promise.all([ready, load(path)]).then(() => undefined);
  };
}
