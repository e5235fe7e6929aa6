import Svg, { Circle, Ellipse, Path } from 'react-native-svg';

import { frameOf, type VectorIconProps, type VectorShape } from './VectorIcon.types';

export type { VectorIconProps, VectorShape, VectorShapeSet } from './VectorIcon.types';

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
