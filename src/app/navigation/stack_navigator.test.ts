/*
 * Drives `StackNavigator` over a fake base router and the real page stack, checking results handed
 * to pushers, locations, guard redirects and overlay closing. The fake holds the base location in
 * a variable and records what it is asked to render or navigate to. Stack and overlays are
 * module-wide, so they outlive a single navigator.
 */
import { StackNavigator, type BaseRouter } from './stack_navigator';
import { clearEntries, pageStack } from './page_stack';
import { definePage } from './page';
import { registerOverlay } from './overlays';

const inviteCode = definePage<{ next?: string }, string>({
  name: 'invite-code',
  path: '/invite-code',
  query: ['next'],
  // The loaders here never run, because the fake router's `render` does not call the page's own.
  load: () => Promise.resolve(() => null),
});
const register = definePage({
  name: 'register',
  path: '/register',
  load: () => Promise.resolve(() => null),
});
const login = definePage({
  name: 'login',
  path: '/login',
  load: () => Promise.resolve(() => null),
});
const task = definePage<{ id: string; from?: string }>({
  name: 'task',
  path: '/task/:id',
  query: ['from'],
  load: () => Promise.resolve(() => null),
});

function setup(guard: (loc: string) => string = (l) => l) {
  let loc = '/home';
  const rendered: { location: string; props?: object }[] = [];
  const navigated: { location: string; props?: object }[] = [];
  const base: BaseRouter = {
    location: () => loc,
    navigate: (l, props) => {
      loc = l;
      navigated.push({ location: l, props });
    },
    // The guard is asked on every call, so a test can change its answer midway through a closure.
    guard: (l) => guard(l),
    render: (l, props) => {
      rendered.push({ location: l, props });
      return l;
    },
    // With no page known for any location, the overlay check can only compare location strings.
    pageAt: () => null,
  };
  return { nav: new StackNavigator(base), loc: () => loc, rendered, navigated };
}

// Also resolves pushes still pending, with undefined.
afterEach(() => clearEntries());

describe('StackNavigator', () => {
  it('hands the popped result to the pusher', async () => {
    const { nav } = setup();
    const p = nav.push(inviteCode, { next: '/register' });
    // `push` adds its entry synchronously, so it can be read before the promise is awaited.
    expect(pageStack.getState().entries[0].location).toBe('/invite-code?next=%2Fregister');
    nav.pop('13800138000');
    await expect(p).resolves.toBe('13800138000');
    expect(nav.canPop()).toBe(false);
  });

  it('builds locations from path parameters and query keys, and keeps the props in memory', () => {
    const { nav, rendered } = setup();
    void nav.push(task, { id: 'a b/c', from: 'chat' });
    const top = pageStack.getState().entries[0];
    expect(top.location).toBe('/task/a%20b%2Fc?from=chat');
    // An entry builds its page only when `render` is called, so the call is needed to record the
    // props.
    void top.render();
    expect(rendered[0].props).toEqual({ id: 'a b/c', from: 'chat' });
  });

  it('a page the guard redirects renders the redirect target without the props', () => {
    const { nav, rendered } = setup(() => '/login');
    // The guard turns /task/1 into /login; as the two differ, the props meant for the task page
    // are dropped.
    void nav.push(task, { id: '1' });
    const top = pageStack.getState().entries[0];
    expect(top.location).toBe('/login');
    void top.render();
    expect(rendered[0].props).toBeUndefined();
  });

  it('go clears the stack, resolving pending pushes with nothing, and keeps its props', async () => {
    const { nav, loc, navigated } = setup();
    const p = nav.push(register);
    nav.go(task, { id: '7' });
    await expect(p).resolves.toBeUndefined();
    expect(loc()).toBe('/task/7');
    expect(navigated[0].props).toEqual({ id: '7' });
    expect(pageStack.getState().entries).toHaveLength(0);
  });

  it('replace keeps the pusher waiting for the new page', async () => {
    const { nav } = setup();
    const p = nav.push(inviteCode);
    nav.replace(register);
    // The new entry takes over the first push's resolver, which is why the later pop settles `p`.
    expect(pageStack.getState().entries.map((e) => e.location)).toEqual(['/register']);
    nav.pop('done');
    await expect(p).resolves.toBe('done');
  });

  it('refresh runs the guard on the top page and redirects by clearing the stack', () => {
    let signedIn = true;
    const { nav, loc } = setup((l) => (signedIn ? l : '/login'));
    void nav.push(register);
    void nav.push(inviteCode);
    // Only the top location, /invite-code, is put to the guard; it comes back unchanged, so both
    // entries stay.
    nav.refresh();
    expect(pageStack.getState().entries).toHaveLength(2);
    signedIn = false;
    nav.refresh();
    expect(pageStack.getState().entries).toHaveLength(0);
    expect(loc()).toBe('/login');
    void login;
  });
});

describe('overlays when the stack is replaced', () => {
  it('a replaced stack closes every open overlay; a push or pop leaves them', () => {
    const { nav } = setup((l) => (l === '/home' ? '/login' : l));
    const closed: string[] = [];
    const offSheet = registerOverlay(() => closed.push('sheet'));
    registerOverlay(() => closed.push('dialog'));
    void nav.push(task, { id: '7' });
    nav.pop();
    expect(closed).toEqual([]);
    // Unregistered before the stack is replaced, so the sheet's closer must not be called.
    offSheet();
    // Nothing is pushed by now, but the base moves from /home to /register, and that alone closes
    // the overlays.
    nav.go(register);
    expect(closed).toEqual(['dialog']);
    registerOverlay(() => closed.push('again'));
    // The guard leaves /register as it is, so this does nothing. The next call is sent from /home
    // to /login, which differs from /register and closes 'again'. 'dialog' is not repeated, since
    // a closer is removed before it is called.
    nav.refresh();
    nav.goLocation('/home');
    expect(closed).toEqual(['dialog', 'again']);
    // going to the page already shown, nothing pushed, replaces nothing
    registerOverlay(() => closed.push('kept'));
    // The base is already /login and the stack is empty, so the overlay stays open.
    nav.go(login);
    expect(closed).toEqual(['dialog', 'again']);
  });
});
