import { StackNavigator, type BaseRouter } from './stack_navigator';
import { clearEntries, pageStack } from './page_stack';

function setup(guard: (loc: string) => string = (l) => l) {
  let loc = '/home';
  const base: BaseRouter = {
    location: () => loc,
    navigate: (l) => {
      loc = l;
    },
    guard: (l) => guard(l),
    render: (l) => l,
  };
  return { nav: new StackNavigator(base), loc: () => loc };
}

afterEach(() => clearEntries());

describe('StackNavigator', () => {
  it('hands the popped result to the pusher', async () => {
    const { nav } = setup();
    const p = nav.push<string>('/invite-code?next=/register');
    expect(nav.canPop()).toBe(true);
    nav.pop('13800138000');
    await expect(p).resolves.toBe('13800138000');
    expect(nav.canPop()).toBe(false);
  });

  it('go clears the stack, resolving pending pushes with nothing', async () => {
    const { nav, loc } = setup();
    const p = nav.pushPage(() => 'chat');
    nav.go('/login');
    await expect(p).resolves.toBeUndefined();
    expect(loc()).toBe('/login');
    expect(pageStack.getState().entries).toHaveLength(0);
  });

  it('replace keeps the pusher waiting for the new page', async () => {
    const { nav } = setup();
    const p = nav.push('/invite-code');
    nav.replace('/register');
    expect(pageStack.getState().entries.map((e) => e.location)).toEqual(['/register']);
    nav.pop('done');
    await expect(p).resolves.toBe('done');
  });

  it('refresh runs the guard on the top routed page and redirects by clearing the stack', () => {
    let signedIn = true;
    const { nav, loc } = setup((l) => (signedIn ? l : '/login'));
    void nav.push('/register');
    void nav.pushPage(() => 'sheet');
    nav.refresh();
    expect(pageStack.getState().entries).toHaveLength(2);
    signedIn = false;
    nav.refresh();
    expect(pageStack.getState().entries).toHaveLength(0);
    expect(loc()).toBe('/login');
  });
});
