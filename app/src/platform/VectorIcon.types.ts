/** One single-colour vector shape: a path in its own view box, or a bare circle or ellipse. */
export type VectorShape =
  | { kind: 'path'; viewBox: string; d: string; fillRule?: 'evenodd' }
  | { kind: 'circle'; cx: number; cy: number; r: number }
  | { kind: 'ellipse'; cx: number; cy: number; rx: number; ry: number };

export type VectorShapeSet = Readonly<Record<string, VectorShape>>;

export interface VectorIconProps {
  set: VectorShapeSet;
  name: string;
  width?: number;
  height?: number;
  fill?: string;
  testID?: string;
}

// A bare shape's frame is its own bounding box.
export function frameOf(shape: VectorShape): string {
  switch (shape.kind) {
    case 'path':
      return shape.viewBox;
    case 'circle':
      return `${shape.cx - shape.r} ${shape.cy - shape.r} ${2 * shape.r} ${2 * shape.r}`;
    case 'ellipse':
      return `${shape.cx - shape.rx} ${shape.cy - shape.ry} ${2 * shape.rx} ${2 * shape.ry}`;
  }
}
