import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** A county-level division with its centre point, in degrees. */
export interface County {
  province: string;
  /** Empty for the municipalities and special regions, which have no prefecture. */
  city: string;
  district: string;
  longitude: number;
  latitude: number;
}

interface Outline {
  /** x0, y0, x1, y1, … in degrees */
  points: Float64Array;
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

interface Prefecture {
  outlines: Outline[];
  counties: County[];
}

type RawPrefecture = [province: string, city: string, outline: number[][], counties: [string, number, number][]];

const FILE = join(dirname(fileURLToPath(import.meta.url)), 'gazetteer.json');
/** How far off a simplified coast a point may lie and still be taken as inside, in km. */
const COAST_KM = 15;

function decodeOutline(deltas: number[], scale: number): Outline {
  const points = new Float64Array(deltas.length);
  let [x, y] = [0, 0];
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let i = 0; i < deltas.length; i += 2) {
    x += deltas[i]!;
    y += deltas[i + 1]!;
    points[i] = x / scale;
    points[i + 1] = y / scale;
    minX = Math.min(minX, x / scale);
    maxX = Math.max(maxX, x / scale);
    minY = Math.min(minY, y / scale);
    maxY = Math.max(maxY, y / scale);
  }
  return { points, minX, minY, maxX, maxY };
}

function contains(outline: Outline, x: number, y: number): boolean {
  if (x < outline.minX || x > outline.maxX || y < outline.minY || y > outline.maxY) return false;
  const { points } = outline;
  let inside = false;
  for (let i = 0, j = points.length - 2; i < points.length; j = i, i += 2) {
    const [xi, yi, xj, yj] = [points[i]!, points[i + 1]!, points[j]!, points[j + 1]!];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Great-circle distance in km. */
export function distanceKm(aLon: number, aLat: number, bLon: number, bLat: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLon = (bLon - aLon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLon / 2) ** 2;
  return 12742 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** China's county-level divisions, offline: the prefecture whose outline holds the point, then its nearest county. */
export class Gazetteer {
  private readonly prefectures: Prefecture[];

  constructor(file = FILE) {
    const raw = JSON.parse(readFileSync(file, 'utf8')) as {
      outlineScale: number;
      centreScale: number;
      prefectures: RawPrefecture[];
    };
    this.prefectures = raw.prefectures.map(([province, city, outline, counties]) => ({
      outlines: outline.map((deltas) => decodeOutline(deltas, raw.outlineScale)),
      counties: counties.map(([district, x, y]) => ({
        province,
        city,
        district,
        longitude: x / raw.centreScale,
        latitude: y / raw.centreScale,
      })),
    }));
  }

  get countyCount(): number {
    return this.prefectures.reduce((n, p) => n + p.counties.length, 0);
  }

  /** The county that holds the point, or undefined outside China. */
  locate(longitude: number, latitude: number): County | undefined {
    const holding = this.prefectures.filter((p) => p.outlines.some((o) => contains(o, longitude, latitude)));
    const candidates = (holding.length > 0 ? holding : this.prefectures).flatMap((p) => p.counties);
    let best: County | undefined;
    let bestKm = Infinity;
    for (const county of candidates) {
      const km = distanceKm(longitude, latitude, county.longitude, county.latitude);
      if (km < bestKm) [best, bestKm] = [county, km];
    }
    if (holding.length === 0 && bestKm > COAST_KM) return undefined;
    return best;
  }
}
