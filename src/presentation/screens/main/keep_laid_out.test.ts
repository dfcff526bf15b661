import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepLaidOut } from './keep_laid_out';

afterEach(() => vi.unstubAllGlobals());

describe('keepLaidOut', () => {
  it('measures a changed page once per idle period long enough, and not after it stops', async () => {
    const waiting: ((d: { timeRemaining(): number }) => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (cb: (typeof waiting)[number]) => waiting.push(cb));
    const idle = (left: number) =>
      waiting.splice(0).forEach((cb) => cb({ timeRemaining: () => left }));
    const page = document.createElement('div');
    const child = page.appendChild(document.createElement('p'));
    const measure = vi.spyOn(child, 'getBoundingClientRect');

    const stop = keepLaidOut(page, 20);
    idle(5); // too short: asked again
    expect(measure).toHaveBeenCalledTimes(0);
    idle(30);
    expect(measure).toHaveBeenCalledTimes(1);

    // changes in one go are brought up to date together
    child.textContent = 'a';
    child.setAttribute('data-x', '1');
    page.appendChild(document.createElement('span'));
    await Promise.resolve();
    idle(30);
    idle(30);
    expect(measure).toHaveBeenCalledTimes(2);

    child.textContent = 'b';
    await Promise.resolve();
    stop();
    idle(30);
    child.textContent = 'c';
    await Promise.resolve();
    idle(30);
    expect(measure).toHaveBeenCalledTimes(2);
  });
});
