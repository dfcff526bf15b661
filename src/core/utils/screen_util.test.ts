import { computeFactors } from './screen_util';

describe('design-size factors', () => {
  it.each([
    [375, 812, 1, 1],
    [750, 1624, 2, 2],
    [375, 600, 1, 700 / 812],
  ])('%i × %i', (w, h, fw, fh) => {
    const f = computeFactors(w, h);
    expect(f.w).toBeCloseTo(fw);
    expect(f.h).toBeCloseTo(fh);
    expect(f.sp).toBeCloseTo(fw);
  });
});
