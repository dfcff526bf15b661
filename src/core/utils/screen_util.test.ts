/*
 * Checks the scaling arithmetic on its own, then the cached factors against a fake window that
 * counts how often its width is read.
 */
import { computeFactors, installScreenAdapter, ScreenUtil } from './screen_util';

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

describe('screen adapter', () => {
  const fakeWindow = (width: number, height: number) => {
    const win = new EventTarget() as EventTarget & { innerWidth: number; innerHeight: number };
    let reads = 0;
    // Only width reads are counted; the comma expression adds one and returns the width.
    Object.defineProperty(win, 'innerWidth', { get: () => (reads++, width) });
    Object.defineProperty(win, 'innerHeight', { get: () => height });
    return {
      win: win as unknown as Window,
      reads: () => reads,
      resize(w: number, h: number) {
        width = w;
        height = h;
        // The getters read the changed variables, but cached factors stay until this event clears
        // them.
        win.dispatchEvent(new Event('resize'));
      },
    };
  };

  it('asks the window for its size only when a factor is used, and again after a resize', () => {
    const w = fakeWindow(750, 1624);
    const uninstall = installScreenAdapter(w.win);
    // start-up installs it before the first frame: asking the size then would lay the page out
    expect(w.reads()).toBe(0);
    expect(ScreenUtil.factors).toEqual({ w: 2, h: 2, sp: 2 });
    expect(ScreenUtil.w(10)).toBe(20);
    w.resize(375, 600);
    expect(ScreenUtil.sp(14)).toBe(14);
    // 812 × 700 / 812 gives 700, the floor again.
    expect(ScreenUtil.h(812)).toBeCloseTo(700);
    uninstall();
  });
});
