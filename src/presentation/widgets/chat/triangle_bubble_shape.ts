export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A rounded box with a small arrow on its top edge, pointing up at what it belongs to. */
export class TriangleBubbleShapeBorder {
  readonly arrowHeight: number;
  readonly arrowWidth: number;
  readonly borderRadius: number;
  /** From the shape's left edge to the left end of the arrow's base. */
  readonly arrowOffset: number;

  constructor(o: {
    arrowHeight: number;
    arrowWidth: number;
    borderRadius: number;
    arrowOffset: number;
  }) {
    this.arrowHeight = o.arrowHeight;
    this.arrowWidth = o.arrowWidth;
    this.borderRadius = o.borderRadius;
    this.arrowOffset = o.arrowOffset;
  }

  /** Room the shape takes from its content: the arrow above it. */
  get dimensions() {
    return { top: this.arrowHeight, left: 0, right: 0, bottom: 0 };
  }

  scale(t: number): TriangleBubbleShapeBorder {
    return new TriangleBubbleShapeBorder({
      arrowHeight: this.arrowHeight * t,
      arrowWidth: this.arrowWidth * t,
      borderRadius: this.borderRadius * t,
      arrowOffset: this.arrowOffset * t,
    });
  }

  /** The outline as SVG path data, clockwise from the top left corner. */
  getOuterPath({ left: L, top: T, right: R, bottom: B }: Rect): string {
    const a = this.arrowHeight;
    const w = this.arrowWidth;
    const r = this.borderRadius;
    const o = this.arrowOffset;
    const Y = T + a;
    const arc = (x: number, y: number) => `A ${r} ${r} 0 0 1 ${x} ${y}`;
    return [
      `M ${L + r} ${Y}`,
      `L ${L + o} ${Y}`,
      `L ${L + o + w / 2} ${T}`,
      `L ${L + o + w} ${Y}`,
      `L ${R - r} ${Y}`,
      arc(R, Y + r),
      `L ${R} ${B - r}`,
      arc(R - r, B),
      `L ${L + r} ${B}`,
      arc(L, B - r),
      `L ${L} ${Y + r}`,
      arc(L + r, Y),
      'Z',
    ].join(' ');
  }
}
