import { createElement } from 'react';

import { frameOf, type VectorIconProps, type VectorShape } from './VectorIcon.types';

export type { VectorIconProps, VectorShape, VectorShapeSet } from './VectorIcon.types';

// The browser draws SVG itself: the page's own elements spare the first script the SVG library.
function shapeElement(shape: VectorShape, fill: string) {
  switch (shape.kind) {
    case 'path':
      return createElement('path', { d: shape.d, fill, fillRule: shape.fillRule ?? 'nonzero' });
    case 'circle':
      return createElement('circle', { cx: shape.cx, cy: shape.cy, r: shape.r, fill });
    case 'ellipse':
      return createElement('ellipse', { cx: shape.cx, cy: shape.cy, rx: shape.rx, ry: shape.ry, fill });
  }
}

/**
 * Draws one shape of `set`, scaled to fit the box and centred; an ellipse
 * stretches to fill it (a shadow takes the box's proportions).
 * An unknown name draws an empty box of the requested size.
 */
export function VectorIcon({ set, name, width = 16, height = 16, fill = 'black', testID }: VectorIconProps) {
  const shape = Object.prototype.hasOwnProperty.call(set, name) ? set[name] : undefined;
  const box = { width, height, 'data-testid': testID, style: { display: 'block', flexShrink: 0 } };
  if (!shape) return createElement('svg', box);
  return createElement(
    'svg',
    { ...box, viewBox: frameOf(shape), preserveAspectRatio: shape.kind === 'ellipse' ? 'none' : 'xMidYMid meet' },
    shapeElement(shape, fill),
  );
}
