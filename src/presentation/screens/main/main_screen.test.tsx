/*
 * Checks the order and pace in which MainScreen builds its tabs ahead. Each page is mocked as a
 * single label, so a label in the document means its page is built, and a stubbed idle queue sets
 * the length of each idle period. The run goes from the first page alone, through one selected
 * early, to all five and finally the bar.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { markFirstScreenShown } from '../../../app/after_paint';
import { mainScreenIndexProvider, MainTab } from '../../../providers/main_tab_providers';
import { resetAllHolders } from '../../../providers/registry';
import { frames } from '../../../test/frames';
import { MainScreen } from './main_screen';

vi.mock('./main_pages', () => ({
  mainPages: ['AI页', '圈子页', '任务页', '我的页', '商城页'].map((name) => () => <p>{name}</p>),
}));

afterEach(() => {
  vi.unstubAllGlobals();
  resetAllHolders();
});

describe('MainScreen', () => {
  it('builds hidden pages one per idle period longer than a frame; a page selected first is built at once', async () => {
    const waiting: ((d: { timeRemaining(): number }) => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (cb: (typeof waiting)[number]) => waiting.push(cb));
    // an idle period with `left` ms before the next frame
    const idle = async (left: number) => {
      act(() => waiting.splice(0).forEach((cb) => cb({ timeRemaining: () => left })));
      await frames();
    };
    const built = () =>
      ['AI页', '圈子页', '任务页', '我的页', '商城页'].filter((n) => screen.queryByText(n));
    // The bar is aria-hidden while the AI or 我的 page is selected, so the query must include hidden
    // elements.
    const barBuilt = () => screen.queryAllByRole('button', { hidden: true }).length > 0;

    render(<MainScreen />);
    markFirstScreenShown();
    await frames();
    expect(built()).toEqual(['AI页']);

    // short periods, as between the frames of a streamed reply, build nothing
    await idle(1);
    await idle(10);
    await idle(16);
    expect(built()).toEqual(['AI页']);

    await idle(30);
    expect(built()).toEqual(['AI页', '圈子页']);

    act(() => mainScreenIndexProvider().getState().set(MainTab.me));
    expect(built()).toEqual(['AI页', '圈子页', '我的页']);

    // Index 2 is next in turn. Index 3 was already built by the selection and is skipped, so the
    // following period builds index 4.
    await idle(30);
    expect(built()).toEqual(['AI页', '圈子页', '任务页', '我的页']);
    await idle(30);
    expect(built()).toHaveLength(5);
    expect(barBuilt()).toBe(false);
    await idle(30);
    expect(barBuilt()).toBe(true);
  });
});
