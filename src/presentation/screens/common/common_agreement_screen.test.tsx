/*
 * Renders the agreement page against a stubbed ProtocolService and checks what a reader sees in
 * each of its states. The shared getProtocol mock decides whether a load succeeds, fails or comes
 * back empty, and its recorded arguments show when a fresh fetch was forced.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { nav } from '../../../app/navigation/navigator';
import { ProtocolService } from '../../../services/protocol_service';
import { CommonAgreementScreen } from './common_agreement_screen';

const getProtocol = vi.fn<(type: string, force?: boolean) => Promise<string>>();
beforeEach(() => {
  // Drops leftover queued answers and recorded calls, so "not called" in one test can't be upset
  // by another.
  getProtocol.mockReset();
  // The instance is read through a getter, so the getter itself is replaced.
  vi.spyOn(ProtocolService, 'instance', 'get').mockReturnValue({
    getProtocol,
  } as unknown as ProtocolService);
});

describe('CommonAgreementScreen', () => {
  it('shows the fetched text as plain text, markup included', async () => {
    getProtocol.mockResolvedValue('第一条 <b>x</b>\n第二条');
    const { container } = render(<CommonAgreementScreen title="用户协议" type="user_agreement" />);
    expect(await screen.findByText(/第一条 <b>x<\/b>/)).toBeInTheDocument();
    // No b element may exist: the markup has to stay visible characters.
    expect(container.querySelector('b')).toBeNull();
    expect(screen.getByText('用户协议')).toBeInTheDocument();
    expect(getProtocol).toHaveBeenCalledWith('user_agreement', false);
  });

  it.each([
    ['a fixed text', { content: '青少年模式说明' }, '青少年模式说明'],
    ['neither text nor kind', {}, '暂无内容'],
  ])('shows %s without a request', async (_name, props, shown) => {
    render(<CommonAgreementScreen title="说明" {...props} />);
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(getProtocol).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    ['a failed load', () => getProtocol.mockRejectedValueOnce(new Error('boom'))],
    // the service answers an empty text when it could not fetch one
    ['an empty text', () => getProtocol.mockResolvedValueOnce('')],
  ])('offers a retry after %s, which forces a fresh fetch', async (_n, arrange) => {
    // Queues the first answer; the next line queues the one for the retry, so their order matters.
    arrange();
    getProtocol.mockResolvedValueOnce('隐私政策正文');
    render(<CommonAgreementScreen title="隐私政策" type="privacy_policy" />);
    expect(await screen.findByText('加载失败，请重试')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('隐私政策正文')).toBeInTheDocument();
    // The retry raises the attempt from 0 to 1, which turns the force argument true.
    expect(getProtocol).toHaveBeenLastCalledWith('privacy_policy', true);
  });

  it('closes the page from the back control', async () => {
    const pop = vi.spyOn(nav, 'pop');
    render(<CommonAgreementScreen title="说明" content="x" />);
    await userEvent.click(screen.getByRole('img', { name: '返回' }));
    expect(pop).toHaveBeenCalled();
  });
});
