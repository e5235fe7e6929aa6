import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { render } from '@testing-library/react-native';

import { Icon } from '@/components/Icon';
import { IconSet } from '@/components/IconSet';

/** Every icon name written out where a screen or widget draws an `<Icon>`. */
function namesDrawnInSources(): Map<string, string> {
  const found = new Map<string, string>();
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) visit(path);
      else if (/\.tsx$/.test(entry.name)) {
        for (const match of readFileSync(path, 'utf8').matchAll(/<Icon\b[^>]*?\sname="([^"]+)"/g)) found.set(match[1]!, path);
      }
    }
  };
  visit(join(__dirname, '..', '..', 'src'));
  return found;
}

// These sit with an offset inside their frame; every other path reaches all four edges.
const OFFSET = new Set(['ok', 'camera', 'questionCircle', 'clearDay', 'partlyCloudyDay', 'cloudy', 'rain', 'snow', 'wind', 'fog']);

type Point = [number, number];

/** Points of a circular arc's extremes (0°, 90°, 180°, 270°) that lie on the swept part. */
function arcExtremes(from: Point, r: number, large: boolean, sweep: boolean, to: Point): Point[] {
  const [x1, y1] = from;
  const [x2, y2] = to;
  const mx = (x1 - x2) / 2;
  const my = (y1 - y2) / 2;
  const radius = Math.max(r, Math.hypot(mx, my));
  const factor = Math.sqrt(Math.max(radius * radius - mx * mx - my * my, 0) / (mx * mx + my * my));
  const sign = large === sweep ? -1 : 1;
  const cx = sign * factor * my + (x1 + x2) / 2;
  const cy = sign * factor * -mx + (y1 + y2) / 2;
  const turn = 2 * Math.PI;
  const start = Math.atan2(y1 - cy, x1 - cx);
  let span = Math.atan2(y2 - cy, x2 - cx) - start;
  if (sweep && span < 0) span += turn;
  if (!sweep && span > 0) span -= turn;
  const points: Point[] = [];
  for (let k = 0; k < 4; k += 1) {
    const angle = (k * Math.PI) / 2;
    const offset = ((((angle - start) % turn) + turn) % turn) - (sweep ? 0 : turn);
    if (Math.abs(offset) <= Math.abs(span)) points.push([cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)]);
  }
  return points;
}

/** Points bounding an absolute path of M, L, H, V, C, A and Z (all that our shapes use). */
function outline(d: string): Point[] {
  const tokens = d.match(/[A-Za-z]|-?\d*\.?\d+(?:e-?\d+)?/g) ?? [];
  const points: Point[] = [];
  let at: Point = [0, 0];
  let command = '';
  let i = 0;
  const next = () => Number(tokens[i++]);
  while (i < tokens.length) {
    if (/[A-Za-z]/.test(tokens[i]!)) command = tokens[i++]!;
    let to: Point;
    switch (command) {
      case 'M':
      case 'L':
        to = [next(), next()];
        break;
      case 'H':
        to = [next(), at[1]];
        break;
      case 'V':
        to = [at[0], next()];
        break;
      case 'C': {
        const c1: Point = [next(), next()];
        const c2: Point = [next(), next()];
        to = [next(), next()];
        for (let t = 0.05; t < 1; t += 0.05) {
          const u = 1 - t;
          const bezier = (k: 0 | 1) => u * u * u * at[k] + 3 * u * u * t * c1[k] + 3 * u * t * t * c2[k] + t * t * t * to[k];
          points.push([bezier(0), bezier(1)]);
        }
        break;
      }
      case 'A': {
        const r = next();
        i += 2; // ry (equal to rx in our shapes) and the rotation
        const large = next() === 1;
        const sweep = next() === 1;
        to = [next(), next()];
        points.push(...arcExtremes(at, r, large, sweep, to));
        break;
      }
      case 'Z':
        continue;
      default:
        throw new Error(`unexpected path command ${command}`);
    }
    points.push(to);
    at = to;
  }
  return points;
}

describe('IconSet', () => {
  it('has a shape for every icon the screens draw, so none shows an empty box', () => {
    const drawn = namesDrawnInSources();
    expect(drawn.size).toBeGreaterThan(10);
    const missing = [...drawn].filter(([name]) => !Object.hasOwn(IconSet, name));
    expect(missing).toEqual([]);
  });

  it('draws dot and oval as bare shapes', () => {
    expect(IconSet.dot).toEqual({ kind: 'circle', cx: 50, cy: 50, r: 50 });
    expect(IconSet.oval).toEqual({ kind: 'ellipse', cx: 11, cy: 22, rx: 180, ry: 22 });
  });

  it.each(Object.entries(IconSet).filter(([, shape]) => shape.kind === 'path'))(
    '%s stays inside its view box',
    (name, shape) => {
      if (shape.kind !== 'path') return;
      const [minX, minY, width, height] = shape.viewBox.split(' ').map(Number) as [number, number, number, number];
      const points = outline(shape.d);
      const xs = points.map(([px]) => px);
      const ys = points.map(([, py]) => py);
      const slack = 0.01 * Math.max(width, height);
      expect(Math.min(...xs)).toBeGreaterThanOrEqual(minX - slack);
      expect(Math.min(...ys)).toBeGreaterThanOrEqual(minY - slack);
      expect(Math.max(...xs)).toBeLessThanOrEqual(minX + width + slack);
      expect(Math.max(...ys)).toBeLessThanOrEqual(minY + height + slack);
      if (!OFFSET.has(name)) {
        // Spans the box: some point on each edge.
        expect(Math.min(...xs)).toBeCloseTo(minX, 0);
        expect(Math.min(...ys)).toBeCloseTo(minY, 0);
        expect(Math.max(...xs)).toBeCloseTo(minX + width, 0);
        expect(Math.max(...ys)).toBeCloseTo(minY + height, 0);
      }
    },
  );
});

describe('Icon', () => {
  it('draws the named shape in the one colour given', () => {
    const fillOf = (colour: string) => {
      const { getByTestId, unmount } = render(<Icon name="left" width={16} height={12} fill={colour} testID="icon" />);
      const paths = getByTestId('icon').findAll((node) => String(node.type) === 'RNSVGPath');
      expect(paths.map((path) => path.props.d)).toEqual([IconSet.left.kind === 'path' ? IconSet.left.d : '']);
      const fill = JSON.stringify(paths[0]!.props.fill);
      unmount();
      return fill;
    };
    expect(fillOf('white')).not.toEqual(fillOf('red'));
    expect(fillOf('red')).toEqual(fillOf('#ff0000'));
  });

  it.each([
    ['dot', /^RNSVGCircle$/],
    ['oval', /^RNSVGEllipse$/],
  ])('draws the bare %s as its one shape', (name, type) => {
    const { getByTestId } = render(<Icon name={name} width={100} height={18} fill="gray" testID="icon" />);
    const shapes = getByTestId('icon').findAll((node) => /^RNSVG(Path|Circle|Ellipse)$/.test(String(node.type)));
    expect(shapes.map((node) => type.test(String(node.type)))).toEqual([true]);
  });

  it.each(['nothing', 'toString', 'constructor'])('draws an empty box for the unknown name %p', (name) => {
    const { getByTestId } = render(<Icon name={name} width={30} height={20} fill="red" testID="icon" />);
    const svg = getByTestId('icon');
    expect(svg.props).toMatchObject({ width: 30, height: 20 });
    expect(svg.findAll((node) => /^RNSVG(Path|Circle|Ellipse)$/.test(String(node.type)))).toHaveLength(0);
  });
});
