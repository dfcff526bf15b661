// Sizes are given for a 375 × 812 design screen and scaled to the real one.
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

export interface ScreenFactors {
  /** horizontal factor: width / 375 */
  w: number;
  /** vertical factor: max(height, 700) / 812 */
  h: number;
  /** font factor: the horizontal one */
  sp: number;
}

export function computeFactors(width: number, height: number): ScreenFactors {
  const w = width / DESIGN_WIDTH;
  return { w, h: Math.max(height, 700) / DESIGN_HEIGHT, sp: w };
}

// Worked out on first use and again after a resize: asking the window's size lays the page
// out, which must not happen at start-up before the first screen is there to lay out.
let factors: ScreenFactors | null = null;
let source: Window | null = typeof window === 'undefined' ? null : window;

const current = (): ScreenFactors =>
  (factors ??= source
    ? computeFactors(source.innerWidth, source.innerHeight)
    : computeFactors(DESIGN_WIDTH, DESIGN_HEIGHT));

export const ScreenUtil = {
  get factors(): ScreenFactors {
    return current();
  },
  /** design width units -> px */
  w: (n: number) => n * current().w,
  h: (n: number) => n * current().h,
  sp: (n: number) => n * current().sp,
};

/**
 * Keeps the factors in step with the window. The CSS custom properties `--sw`, `--sh` and
 * `--sp` are the same factors, worked out by the stylesheet from the viewport.
 */
export function installScreenAdapter(win: Window = window): () => void {
  source = win;
  factors = null;
  const stale = () => {
    factors = null;
  };
  win.addEventListener('resize', stale);
  return () => win.removeEventListener('resize', stale);
}
