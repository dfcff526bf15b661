/*
 * Feeds linkChatToSession from a small zustand store and counts the calls on a fake chat. The
 * extra user field lets a test change the state without touching isLoggedIn, which shows that only
 * a flip of that flag acts.
 */
import { createStore } from 'zustand/vanilla';
import { linkChatToSession } from './session_link';

describe('chat follows the session', () => {
  it('connects once per sign-in and disconnects once per sign-out', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = createStore(() => ({ isLoggedIn: false, user: 'a' }));
    const chat = { connect: vi.fn(), disconnect: vi.fn() };
    linkChatToSession((cb) => store.subscribe(cb), chat);
    store.setState({ user: 'b' });
    expect(chat.connect).not.toHaveBeenCalled();
    store.setState({ isLoggedIn: true });
    store.setState({ user: 'c' });
    expect(chat.connect).toHaveBeenCalledTimes(1);
    store.setState({ isLoggedIn: false });
    // This update does reach the listener, but the flag was already false, so no second disconnect
    // follows.
    store.setState({ isLoggedIn: false, user: 'd' });
    expect(chat.disconnect).toHaveBeenCalledTimes(1);
  });

  it('does not act on the value current at registration', () => {
    const store = createStore(() => ({ isLoggedIn: true }));
    const chat = { connect: vi.fn(), disconnect: vi.fn() };
    // The store calls listeners on later changes only, so a session already signed in at this
    // point triggers no connect.
    linkChatToSession((cb) => store.subscribe(cb), chat);
    expect(chat.connect).not.toHaveBeenCalled();
  });
});
