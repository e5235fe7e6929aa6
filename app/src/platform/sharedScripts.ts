/** The phone's bundle holds all the code at once. */
export function loadSharedScriptsWithAreas(): void {}
