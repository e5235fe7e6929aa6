type LoadScript = (path: string) => Promise<void>;

// Metro's own loader of split scripts, which every `import()` of the web build goes through.
// It is not a public interface: the web build checks that the scripts still define it.
const LOADER = `${(globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;

/**
 * The build leaves the code that several areas share out of the first scripts and names
 * it in the page (scripts/deferSharedScripts.mjs); every area's script needs it, so the
 * first area that loads fetches it beside its own, in parallel. Without Metro's loader to
 * wrap, the page gets its script tags back and loads it at once, as the export wrote it.
 */
export function loadSharedScriptsWithAreas(): void {
  const scope = globalThis as unknown as Record<string, LoadScript | undefined>;
  const load = scope[LOADER];
  const shared = Array.from(document.querySelectorAll('meta[name="shared-script"]'), (node) => node.getAttribute('content') ?? '').filter(
    (path) => path.length > 0,
  );
  if (shared.length === 0) return;
  if (typeof load !== 'function') {
    for (const path of shared) {
      const tag = document.createElement('script');
      tag.src = path;
      // In the order the page named them, as the export's own tags ran.
      tag.async = false;
      document.head.appendChild(tag);
    }
    return;
  }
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
