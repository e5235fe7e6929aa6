import { render } from '@testing-library/react-native';

import { Icon } from '@/components/Icon';
import { IconSet } from '@/components/IconSet';

const VIEW_BOXES: Record<string, string | null> = {
  checkBox: '0 0 1024 1024',
  checkBoxOutlineBlank: '0 0 1024 1024',
  angleTop: '0 0 16 9',
  angleBottom: '0 0 16 9',
  angleLeft: '0 0 9 16',
  angleRight: '0 0 9 16',
  downDir: '0 0 150 90',
  left: '0 0 136 102',
  list: '0 0 112 98',
  geolocation: '0 0 14 16',
  ok: '0 0 54 42',
  okCircle: '0 0 16 16',
  dot: null,
  leaf: '0 0 96 96',
  plus: '0 0 100 100',
  camera: '0 0 108 90',
  calendar: '0 0 90 90',
  questionCircle: '0 0 90 90',
  clipboard: '0 0 84 96',
  search: '0 0 100 100',
  oval: null,
  clearDay: '0 0 76 75',
  partlyCloudyDay: '0 0 84 59',
  cloudy: '0 0 83 41',
  rain: '0 0 78 64',
  snow: '0 0 63 72',
  wind: '0 0 77 27',
  fog: '0 0 79 80',
};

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
  it('holds exactly the icons of the app, each in its view box', () => {
    expect(Object.keys(IconSet).sort()).toEqual(Object.keys(VIEW_BOXES).sort());
    for (const [name, shape] of Object.entries(IconSet)) {
      expect([name, shape.kind === 'path' ? shape.viewBox : null]).toEqual([name, VIEW_BOXES[name]]);
    }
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
  it('draws the named shape at the requested size in the one colour', () => {
    const { getByTestId } = render(<Icon name="left" width={16} height={12} fill="white" testID="icon" />);
    const svg = getByTestId('icon');
    expect(svg.props).toMatchObject({ width: 16, height: 12, vbWidth: 136, vbHeight: 102 });
    const paths = svg.findAll((node) => String(node.type) === 'RNSVGPath');
    expect(paths.map((path) => path.props.d)).toEqual([IconSet.left.d]);
  });

  it.each([
    ['dot', 0, 0, 100, 100],
    ['oval', -169, 0, 360, 44],
  ])('frames the bare %s by its own bounds', (name, minX, minY, vbWidth, vbHeight) => {
    const { getByTestId } = render(<Icon name={name} width={100} height={18} fill="gray" testID="icon" />);
    const svg = getByTestId('icon');
    expect(svg.props).toMatchObject({ minX, minY, vbWidth, vbHeight });
    expect(svg.findAll((node) => /^RNSVG(Circle|Ellipse)$/.test(String(node.type)))).toHaveLength(1);
  });

  it.each(['nothing', 'toString', 'constructor'])('draws an empty box for the unknown name %p', (name) => {
    const { getByTestId } = render(<Icon name={name} width={30} height={20} fill="red" testID="icon" />);
    const svg = getByTestId('icon');
    expect(svg.props).toMatchObject({ width: 30, height: 20 });
    expect(svg.findAll((node) => /^RNSVG(Path|Circle|Ellipse)$/.test(String(node.type)))).toHaveLength(0);
  });
});
