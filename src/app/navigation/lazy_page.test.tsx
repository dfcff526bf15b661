/*
 * Exercises `lazyPage` and `onPageShown` by rendering small pages whose loaders the tests settle
 * by hand or never settle. The cases cover when a page counts as shown, when the delayed spinner
 * may appear, and the direct path for code that is already here. Spinner timing runs on fake
 * timers, while the dynamic import of the spinner's code has to be awaited separately.
 */
import type { ComponentType } from 'react';
import { act, render, screen } from '@testing-library/react';
import { markFirstScreenShown } from '../after_paint';
import { lazyPage, onPageShown } from './lazy_page';

describe('a lazily loaded page', () => {
  it('is reported shown once its own content is committed, not while its spinner waits', async () => {
    // The loader runs during the first render, so `arrive` is set only after `render` and must not
    // be called earlier.
    let arrive!: (c: ComponentType<object>) => void;
    const Page = lazyPage('demo', () => new Promise<ComponentType<object>>((r) => (arrive = r)));
    const shown: string[] = [];
    const off = onPageShown((name) => shown.push(name));
    render(<Page />);
    await act(async () => {});
    // `Shown` sits inside the suspended boundary, so its layout effect has not run yet.
    expect(shown).toEqual([]);
    await act(async () => arrive(() => <p>内容</p>));
    expect(screen.getByText('内容')).toBeInTheDocument();
    expect(shown).toEqual(['demo']);
    // The listener set belongs to the module and would keep this listener for later tests.
    off();
  });

  it('under the launch splash shows no spinner, however long the wait; once it is gone, does', async () => {
    vi.useFakeTimers();
    try {
      // This promise never settles, which keeps the fallback up for the whole test.
      const Page = lazyPage('covered', () => new Promise<ComponentType<object>>(() => {}));
      const { container } = render(<Page />);
      // the spinner's own code is here, so only the wait decides
      const waitFor = (ms: number) =>
        act(async () => {
          // Fake time does not drive a dynamic import, so it is awaited for real between the timer
          // steps.
          await vi.advanceTimersByTimeAsync(ms);
          await import('../../presentation/widgets/antd_spin_loading');
          await vi.advanceTimersByTimeAsync(0);
        });
      await waitFor(2000);
      expect(container.querySelector('.adm-spin-loading')).toBeNull();
      markFirstScreenShown();
      await waitFor(500);
      expect(container.querySelector('.adm-spin-loading')).not.toBeNull();
    } finally {
      // Restored in `finally`, so a failed expectation does not leave fake timers to the next
      // test.
      vi.useRealTimers();
    }
  });

  it('shows its spinner only once the wait has lasted 300 ms', async () => {
    markFirstScreenShown();
    vi.useFakeTimers();
    try {
      const Page = lazyPage('slow', () => new Promise<ComponentType<object>>(() => {}));
      const { container } = render(<Page />);
      // Stops at 299 ms, one short of the limit; the next step of 1 ms reaches exactly 300.
      await act(() => vi.advanceTimersByTimeAsync(299));
      expect(container.querySelector('.adm-spin-loading')).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(1));
      // the spinner's own code arrives on its own
      await act(async () => {
        await import('../../presentation/widgets/antd_spin_loading');
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(container.querySelector('.adm-spin-loading')).not.toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  const Hello = ({ name }: { name: string }) => <p>你好 {name}</p>;

  it('draws a page whose code is already here in the first pass, without the spinner', () => {
    // The third argument hands over the component at mount, so the page is drawn with no Suspense
    // boundary of its own.
    const Page = lazyPage(
      'hello',
      () => Promise.resolve(Hello),
      () => Hello,
    );
    const { container } = render(<Page name="萤舟" />);
    expect(screen.getByText('你好 萤舟')).toBeInTheDocument();
    expect(container.querySelector('.lazy-page')).toBeNull();
  });

  it('shows the spinner until the code of a page not yet fetched arrives', async () => {
    let resolve!: (c: typeof Hello) => void;
    const Page = lazyPage('hello', () => new Promise<typeof Hello>((r) => (resolve = r)));
    const { container } = render(<Page name="萤舟" />);
    // Looks for the fallback's wrapper, which is there at once, not for the delayed spinner inside
    // it.
    expect(container.querySelector('.lazy-page')).not.toBeNull();
    await act(async () => resolve(Hello));
    expect(await screen.findByText('你好 萤舟')).toBeInTheDocument();
  });
});
