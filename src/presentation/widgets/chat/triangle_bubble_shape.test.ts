/*
 * Checks the bubble outline against exact path text, along with its inset and scaling, on one
 * shared shape that no test changes.
 */
import { TriangleBubbleShapeBorder } from './triangle_bubble_shape';

describe('TriangleBubbleShapeBorder', () => {
  const shape = new TriangleBubbleShapeBorder({
    arrowHeight: 8,
    arrowWidth: 12,
    borderRadius: 12,
    arrowOffset: 200,
  });

  it('draws the arrow on the top edge and the rounded body below it', () => {
    // The body's top edge is 20 + 8 = 28. The arrow's base runs from 10 + 200 = 210 to 222, with
    // its tip midway at 216.
    expect(shape.getOuterPath({ left: 10, top: 20, right: 260, bottom: 120 })).toBe(
      'M 22 28 L 210 28 L 216 20 L 222 28 L 248 28 A 12 12 0 0 1 260 40 L 260 108 ' +
        'A 12 12 0 0 1 248 120 L 22 120 A 12 12 0 0 1 10 108 L 10 40 A 12 12 0 0 1 22 28 Z',
    );
  });

  it('takes the arrow as its top inset and scales every length', () => {
    expect(shape.dimensions).toEqual({ top: 8, left: 0, right: 0, bottom: 0 });
    const s = shape.scale(2);
    expect([s.arrowHeight, s.arrowWidth, s.borderRadius, s.arrowOffset]).toEqual([16, 24, 24, 400]);
  });
});
