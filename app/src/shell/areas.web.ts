export { prefetchAreas } from './areaScripts';
