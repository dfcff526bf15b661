/*
 * Checks the timing of a password sign-in: the button turns busy within the tap, and the session
 * is called after a frame. The provider module is replaced by a small store and a session whose
 * password sign-in never settles, so the busy state can be watched for as long as the test needs.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { frames } from '../../../test/frames';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { SimpleLoginScreen } from './simple_login_screen';

/**
 * vi.mock is moved above the imports, so the functions its factory uses must be hoisted too.
 */
const session = vi.hoisted(() => ({
  loginWithPassword: vi.fn(),
  loginWithVerifyCode: vi.fn(),
  clearError: vi.fn(),
}));
vi.mock('../../../providers/auth_provider', () => {
  // Holds the state that the screen reads through the mocked provider; the sign-in mock below
  // flips isLoading in it.
  const store = createStore(() => ({ isLoading: false, error: null, user: null }));
  session.loginWithPassword.mockImplementation(() => {
    // the session is busy from the call on
    store.setState({ isLoading: true });
    return new Promise<boolean>(() => {});
  });
  return {
    authProvider: () => store,
    authNotifier: () => session,
    loginConfigProvider: () => Promise.resolve({ androidEnabled: false }),
    storageServiceProvider: () => ({ hasAgreedToTerms: async () => true }),
  };
});

// Clears the recorded calls between tests.
afterEach(() => vi.clearAllMocks());

describe('SimpleLoginScreen', () => {
  it('makes 登录 busy with the tap and asks the session once that frame is painted', async () => {
    const user = userEvent.setup();
    render(<SimpleLoginScreen />);
    await user.click(screen.getByRole('button', { name: '密码登录' }));
    await user.type(screen.getByPlaceholderText('请输入手机号'), '13800138000');
    await user.type(screen.getByPlaceholderText('请输入密码'), 'Test1234');
    expect(await screen.findByRole('checkbox', { name: '同意协议' })).toBeChecked();

    // Kept across re-renders, so every later assertion is about the same element.
    const login = screen.getByRole('button', { name: '登录' });
    // the tap alone, with no wait after it
    fireEvent.click(login);
    // These three run in the same turn as the tap: the screen's own flag makes the button busy
    // before the session has been asked.
    expect(login).toHaveAttribute('aria-busy', 'true');
    expect(login).toBeDisabled();
    expect(session.loginWithPassword).not.toHaveBeenCalled();

    await frames();
    expect(session.loginWithPassword).toHaveBeenCalledTimes(1);
    expect(session.loginWithPassword).toHaveBeenCalledWith('13800138000', 'Test1234');
    // still busy while the session is
    expect(login).toHaveAttribute('aria-busy', 'true');
    // A second tap on the disabled button must not start a second sign-in.
    await user.click(login);
    await frames();
    expect(session.loginWithPassword).toHaveBeenCalledTimes(1);
  });
});
