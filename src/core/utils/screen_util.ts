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

let factors: ScreenFactors = computeFactors(DESIGN_WIDTH, DESIGN_HEIGHT);

export const ScreenUtil = {
  get factors(): ScreenFactors {
    return factors;
  },
  /** design width units -> px */
  w: (n: number) => n * factors.w,
  h: (n: number) => n * factors.h,
  sp: (n: number) => n * factors.sp,
};

/** Recomputes the factors on every resize and publishes them as CSS custom properties. */
export function installScreenAdapter(win: Window = window): () => void {
  const apply = () => {
    factors = computeFactors(win.innerWidth, win.innerHeight);
    const s = win.document.documentElement.style;
    s.setProperty('--sw', `${factors.w}px`);
    s.setProperty('--sh', `${factors.h}px`);
    s.setProperty('--sp', `${factors.sp}px`);
  };
  apply();
  win.addEventListener('resize', apply);
  return () => win.removeEventListener('resize', apply);
}
