import type { Area } from './routeAreas';

/** The phone's bundle holds every area already. */
export function prefetchAreas(_areas: readonly Area[]): void {}
