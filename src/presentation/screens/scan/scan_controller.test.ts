/*
 * Drives ScanController with fake lookups and fake timers, and records the pages it opens and the
 * toasts it shows. The lookups know one user by public number and another by id, so both the first
 * lookup and its fallback can be reached. The tests cover the busy flag through a hit, a miss, a
 * thrown error and a closed page, stepping the clock to the exact end of the pause.
 */
import { ApiResponse } from '../../../data/models/api_response';
import { UserModel } from '../../../data/models/user_model';
import { ScanController, type ScanDeps } from './scan_controller';

const user = (id: string, tarnixId?: string) =>
  UserModel.create({ id, phone: '', gender: 0, isPhoneBound: false, tarnixId, nickname: 'u' + id });

/**
 * Called without text, it gives a code that has no `rawValue`, as opposed to an empty list of
 * codes.
 */
const detect = (text?: string) => ({ codes: [text === undefined ? {} : { rawValue: text }] });

function setup(over: Partial<ScanDeps> = {}) {
  const opened: string[] = [];
  const toasts: string[] = [];
  const deps: ScanDeps = {
    byTarnixId: vi.fn(async (t: string) =>
      t === '88860002'
        ? ApiResponse.create(0, 'ok', user('10002', t))
        : ApiResponse.create<UserModel>(404, '用户不存在'),
    ),
    byUserId: vi.fn(async (id: string) =>
      id === '10003'
        ? ApiResponse.create(0, 'ok', user('10003'))
        : ApiResponse.create<UserModel>(404, '用户不存在'),
    ),
    me: () => ({ id: '10001', tarnixId: '88860001' }),
    openOwnProfile: () => opened.push('own'),
    openProfile: (u) => opened.push(u.id),
    toast: (t) => toasts.push(t),
    // Looks up setTimeout when called, so it gets the fake one installed before each test.
    setTimer: (fn, ms) => setTimeout(fn, ms),
    ...over,
  };
  return { c: new ScanController(deps), deps, opened, toasts };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it.each<[string, string[]]>([
  ['88860002', ['10002']],
  ['10003', ['10003']],
  ['88860001', ['own']],
  ['10001', ['own']],
])('a code holding %s opens %j', async (text, opened) => {
  const s = setup();
  s.c.onDetect(detect(text));
  await vi.runAllTimersAsync();
  expect(s.opened).toEqual(opened);
  // The recognising toast comes first in every case, one's own card included.
  expect(s.toasts[0]).toBe('正在识别...');
});

it('takes one code at a time and scans again 2 s after a miss', async () => {
  const s = setup();
  s.c.onDetect(detect('99999'));
  s.c.onDetect(detect('99999'));
  // Advancing by zero fires no pause timer but lets the pending lookups settle.
  await vi.advanceTimersByTimeAsync(0);
  expect(s.deps.byTarnixId).toHaveBeenCalledTimes(1);
  expect(s.toasts).toEqual(['正在识别...', '未找到该用户']);
  // At 1999 ms the scanner is still busy and drops the code; one more millisecond completes the
  // 2000 ms pause.
  await vi.advanceTimersByTimeAsync(1999);
  s.c.onDetect(detect('88860002'));
  expect(s.deps.byTarnixId).toHaveBeenCalledTimes(1);
  await vi.advanceTimersByTimeAsync(1);
  s.c.onDetect(detect('88860002'));
  await vi.runAllTimersAsync();
  expect(s.opened).toEqual(['10002']);
});

it('ignores codes without text, and opens nothing once the page is gone', async () => {
  const s = setup();
  s.c.onDetect(detect());
  // A code without text must not take the busy flag, or the next real code would be ignored.
  expect(s.c.busy).toBe(false);
  s.c.onDetect(detect('88860002'));
  // Closed while the lookup is under way, so the user it finds is discarded.
  s.c.dispose();
  await vi.runAllTimersAsync();
  expect(s.opened).toEqual([]);
});

it('says a failed lookup failed and pauses', async () => {
  const s = setup({ byTarnixId: () => Promise.reject(new Error('网络连接失败')) });
  s.c.onDetect(detect('88860002'));
  await vi.advanceTimersByTimeAsync(0);
  expect(s.toasts).toContain('识别失败，请重试');
  // The flag outlasts the failure, which keeps a code still in view from repeating the toast at
  // once.
  expect(s.c.busy).toBe(true);
  await vi.advanceTimersByTimeAsync(2000);
  expect(s.c.busy).toBe(false);
});
