/*
 * Renders the button with and without an action and checks the two looks, along with whether it
 * can be pressed. The inline styles are compared as the document reports them.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CustomButton } from './custom_button';

describe('CustomButton', () => {
  it('is near-black and reacts to taps with an action', async () => {
    const onPressed = vi.fn();
    render(<CustomButton text="确认注销" onPressed={onPressed} height={48} borderRadius={24} />);
    const button = screen.getByRole('button', { name: '确认注销' });
    expect(button).toHaveStyle({ height: '48px', borderRadius: '24px', background: '#0A0A0A' });
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  // Leaving out onPressed is what disables the button; there is no separate flag to pass.
  it('is grey and disabled without an action', () => {
    render(<CustomButton text="确认注销" height={48} borderRadius={24} />);
    const button = screen.getByRole('button', { name: '确认注销' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ background: '#8F8F8F' });
  });
});
