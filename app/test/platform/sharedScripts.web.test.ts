/**
 * @jest-environment jsdom
 */
import { loadSharedScriptsWithAreas } from '@/platform/sharedScripts.web';

type LoadScript = (path: string) => Promise<void>;
const scope = globalThis as unknown as { __loadBundleAsync?: LoadScript };

const SHARED = ['/_expo/static/js/web/__common-1.js', '/_expo/static/js/web/__common-2.js'];

function pageNaming(paths: string[]) {
  document.head.innerHTML = paths.map((path) => `<meta name="shared-script" content="${path}">`).join('');
}

afterEach(() => {
  delete scope.__loadBundleAsync;
  document.head.innerHTML = '';
});

describe('the code that areas share', () => {
  it('is fetched with the first area that loads, beside it, and only once', async () => {
    pageNaming(SHARED);
    const metro = jest.fn<Promise<void>, [string]>(() => Promise.resolve());
    scope.__loadBundleAsync = metro;
    loadSharedScriptsWithAreas();

    await scope.__loadBundleAsync('/area-staff.js');
    expect(metro.mock.calls.map(([path]) => path).sort()).toEqual([...SHARED, '/area-staff.js'].sort());
    await scope.__loadBundleAsync('/area-farm.js');
    expect(metro.mock.calls.map(([path]) => path)).toHaveLength(4);
    expect(metro).toHaveBeenLastCalledWith('/area-farm.js');
    expect(document.querySelectorAll('script')).toHaveLength(0);
  });

  it('is asked for again with the next area after it failed', async () => {
    pageNaming(SHARED);
    let isOffline = true;
    const metro = jest.fn<Promise<void>, [string]>((path) => (isOffline && path.includes('__common-2') ? Promise.reject(new Error('offline')) : Promise.resolve()));
    scope.__loadBundleAsync = metro;
    loadSharedScriptsWithAreas();

    await expect(scope.__loadBundleAsync('/area-staff.js')).rejects.toThrow('offline');
    isOffline = false;
    await scope.__loadBundleAsync('/area-staff.js');
    expect(metro.mock.calls.filter(([path]) => path === SHARED[1])).toHaveLength(2);
  });

  it('goes back into the page as script tags, in order, when Metro’s loader is not there to wrap', () => {
    pageNaming(SHARED);
    loadSharedScriptsWithAreas();
    const tags = Array.from(document.querySelectorAll('script'));
    expect(tags.map((tag) => tag.getAttribute('src'))).toEqual(SHARED);
    expect(tags.every((tag) => !tag.async)).toBe(true);
    expect(scope.__loadBundleAsync).toBeUndefined();
  });

  it('leaves Metro’s loader alone when the page names none', () => {
    const metro: LoadScript = () => Promise.resolve();
    scope.__loadBundleAsync = metro;
    loadSharedScriptsWithAreas();
    expect(scope.__loadBundleAsync).toBe(metro);
  });
});
