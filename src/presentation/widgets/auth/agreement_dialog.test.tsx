/*
 * Drives the agreement dialog through a failed fetch and its retry, with a stub standing in for
 * the protocol service.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ProtocolService } from '../../../services/protocol_service';
import { AgreementDialog } from './agreement_dialog';

it('an agreement that could not be fetched offers a retry, which asks the server again', async () => {
  const getProtocol = vi
    .fn<(type: string, force?: boolean) => Promise<string>>()
    .mockResolvedValueOnce('')
    .mockResolvedValueOnce('用户协议正文');
  // The dialog reads `instance` in its effect, so the getter must be stubbed before `render`.
  vi.spyOn(ProtocolService, 'instance', 'get').mockReturnValue({
    getProtocol,
  } as unknown as ProtocolService);
  render(<AgreementDialog type="user" onClose={vi.fn()} />);
  await userEvent.click(await screen.findByRole('button', { name: '点击重试' }));
  expect(await screen.findByText('用户协议正文')).toBeInTheDocument();
  // The tap raises the attempt count from 0 to 1, which turns the second argument true.
  expect(getProtocol).toHaveBeenLastCalledWith('user_agreement', true);
});
