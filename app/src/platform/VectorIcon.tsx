import Svg, { Circle, Ellipse, Path } from 'react-native-svg';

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
function frameOf(shape: VectorShape): string {
  switch (shape.kind) {
    case 'path':
      return shape.viewBox;
    case 'circle':
      return `${shape.cx - shape.r} ${shape.cy - shape.r} ${2 * shape.r} ${2 * shape.r}`;
    case 'ellipse':
      return `${shape.cx - shape.rx} ${shape.cy - shape.ry} ${2 * shape.rx} ${2 * shape.ry}`;
  }
}

function ShapeElement({ shape, fill }: { shape: VectorShape; fill: string }) {
  switch (shape.kind) {
    case 'path':
      return <Path d={shape.d} fill={fill} fillRule={shape.fillRule ?? 'nonzero'} />;
    case 'circle':
      return <Circle cx={shape.cx} cy={shape.cy} r={shape.r} fill={fill} />;
    case 'ellipse':
      return <Ellipse cx={shape.cx} cy={shape.cy} rx={shape.rx} ry={shape.ry} fill={fill} />;
  }
}

/**
 * Draws one shape of `set`, scaled to fit the box and centred; an ellipse
 * stretches to fill it (a shadow takes the box's proportions).
 * An unknown name draws an empty box of the requested size.
 */
export function VectorIcon({ set, name, width = 16, height = 16, fill = 'black', testID }: VectorIconProps) {
  const shape = Object.prototype.hasOwnProperty.call(set, name) ? set[name] : undefined;
  if (!shape) return <Svg width={width} height={height} testID={testID} />;
  return (
    <Svg
      width={width}
      height={height}
      viewBox={frameOf(shape)}
      preserveAspectRatio={shape.kind === 'ellipse' ? 'none' : 'xMidYMid meet'}
      testID={testID}
    >
      <ShapeElement shape={shape} fill={fill} />
    </Svg>
  );
}
