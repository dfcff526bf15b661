/*
 * Drives keepLaidOut with a stubbed idle queue, so the test decides when an idle period comes and
 * how long it is. A spy on the page's first child counts the measurements through short periods,
 * batched changes, showing the page and stopping.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepLaidOut } from './keep_laid_out';

afterEach(() => vi.unstubAllGlobals());

describe('keepLaidOut', () => {
  it('measures a hidden page after its changes, once per idle period long enough, and stops', async () => {
    const waiting: ((d: { timeRemaining(): number }) => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (cb: (typeof waiting)[number]) => waiting.push(cb));
    // The queue is emptied before its callbacks run, so one that asks again waits for the next
    // idle call.
    const idle = (left: number) =>
      waiting.splice(0).forEach((cb) => cb({ timeRemaining: () => left }));
    const page = document.createElement('div');
    const child = page.appendChild(document.createElement('p'));
    const measure = vi.spyOn(child, 'getBoundingClientRect');
    let hidden = true;

    const stop = keepLaidOut(page, () => hidden, 20);
    idle(5); // too short: asked again
    expect(measure).toHaveBeenCalledTimes(0);
    idle(30);
    expect(measure).toHaveBeenCalledTimes(1);

    // changes in one go are brought up to date together
    child.textContent = 'a';
    child.setAttribute('data-x', '1');
    page.appendChild(document.createElement('span'));
    // Mutation observers report in a microtask, which must run before the idle period.
    await Promise.resolve();
    idle(30);
    idle(30);
    expect(measure).toHaveBeenCalledTimes(2);

    // a shown page is laid out by its frames
    hidden = false;
    child.textContent = 'b';
    await Promise.resolve();
    idle(30);
    expect(measure).toHaveBeenCalledTimes(2);

    hidden = true;
    child.textContent = 'c';
    await Promise.resolve();
    // An update is already queued here, and stopping must keep it from measuring too.
    stop();
    idle(30);
    child.textContent = 'd';
    await Promise.resolve();
    idle(30);
    expect(measure).toHaveBeenCalledTimes(2);
  });
});
