import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lazyPage } from './lazy_page';

const Hello = ({ name }: { name: string }) => <p>你好 {name}</p>;

describe('lazyPage', () => {
  it('draws a page whose code is already here in the first pass, without the spinner', () => {
    const Page = lazyPage(
      () => Promise.resolve(Hello),
      () => Hello,
    );
    const { container } = render(<Page name="萤舟" />);
    expect(screen.getByText('你好 萤舟')).toBeInTheDocument();
    expect(container.querySelector('.lazy-page')).toBeNull();
  });

  it('shows the spinner until the code of a page not yet fetched arrives', async () => {
    let resolve!: (c: typeof Hello) => void;
    const Page = lazyPage(() => new Promise<typeof Hello>((r) => (resolve = r)));
    const { container } = render(<Page name="萤舟" />);
    expect(container.querySelector('.lazy-page')).not.toBeNull();
    await act(async () => resolve(Hello));
    expect(await screen.findByText('你好 萤舟')).toBeInTheDocument();
  });
});
