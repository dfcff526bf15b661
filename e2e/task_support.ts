import { expect, STANDIN, type Page } from './fixtures';
import { FIRST_RUN_ANSWERED, seedPrefsOnce, signInWithPassword } from './session_support';

const TASK = STANDIN.replace(/:(\d+)$/, (_m, p: string) => `:${Number(p) + 3}`);

/** Seeded people of the task flows (password Test1234). */
export const USERS = {
  publisher: '13800138000',
  acceptor: '13800138101',
  bystander: '13800138102',
  racer: '13800138103',
} as const;

/** Seeded tasks: an ordinary task and an errand of the publisher in every status 0–7. */
export const ordinaryIn = (status: number) => String(4001 + status * 2);
export const errandIn = (status: number) => String(4002 + status * 2);

/** Opens the app, signed in with that phone when given, first-run dialogs answered. */
export async function openAs(page: Page, phone: string | null, prefs: Record<string, string> = {}) {
  const all: Record<string, string> = {
    ...FIRST_RUN_ANSWERED,
    task_guidelines_accepted: 'true',
    ...prefs,
  };
  await seedPrefsOnce(page, all);
  await page.goto('/');
  await expect.poll(() => page.evaluate(() => Boolean(window.__yzTest))).toBe(true);
  if (phone) {
    await signInWithPassword(page, phone);
    await expect(page.getByRole('textbox', { name: '发消息' })).toBeVisible();
  }
  await expect(page.locator('#launch-splash')).toHaveCount(0);
}

/** Pushes a page of the registry with its props; resolves at once (the page's result is kept). */
export async function push(page: Page, name: string, props: Record<string, unknown> = {}) {
  await page.evaluate(
    ([n, p]) => {
      const t = window.__yzTest!;
      const pages = t.pages as Record<string, unknown>;
      const nav = t.nav as { push(page: unknown, props: unknown): Promise<unknown> };
      (window as unknown as { __lastResult: unknown }).__lastResult = 'pending';
      void nav.push(pages[n], p).then((r) => {
        (window as unknown as { __lastResult: unknown }).__lastResult = r ?? null;
      });
    },
    [name, props] as const,
  );
}

/** What the last pushed page popped ('pending' while it is open). */
export const lastResult = (page: Page) =>
  page.evaluate(() => (window as unknown as { __lastResult: unknown }).__lastResult);

/** Opens a task's detail page the way the lists do. */
export async function openTask(page: Page, id: string, errand = false) {
  await push(page, errand ? 'errandTaskDetail' : 'taskDetail', { id });
}

/** Records what the URL launcher is asked to open; `openable` lists what it can open. */
export const fakeLauncher = (page: Page, openable: string[]) =>
  page.evaluate((o) => {
    const t = window.__yzTest!;
    (window as unknown as { __opened: string[] }).__opened = (
      t.fakeUrlLauncher as (o: string[]) => string[]
    )(o);
  }, openable);

export const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

export const fakeClipboard = (page: Page) =>
  page.evaluate(() => {
    const t = window.__yzTest!;
    (window as unknown as { __clip: string[] }).__clip = (t.fakeClipboard as () => string[])();
  });

export const clipboardTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __clip: string[] }).__clip);

/** The bottom bar of a detail page. */
export const bar = (page: Page) => page.getByTestId('task-action-bar');

/** Visible toast with that text. */
export const toast = (page: Page, text: string) =>
  page.locator('.adm-toast-main').filter({ hasText: text });

/** Sets a verification state of a seeded user. */
export async function verify(phone: string, kind: 'realName' | 'acceptor', state = 'verified') {
  const res = await fetch(`${STANDIN}/api/v1/__control/verification`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, kind, state }),
  });
  expect(res.ok).toBe(true);
}

/** The newest acceptor SMS code sent to a phone. */
export async function acceptorCode(phone: string): Promise<string> {
  const res = await fetch(`${STANDIN}/api/v1/__control/acceptor-codes?phone=${phone}`);
  const body = (await res.json()) as { codes: { code: string }[] };
  return body.codes.at(-1)?.code ?? '';
}

/** A test control of the task areas (they live under the auth service's base path). */
export async function taskControl(action: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(`${STANDIN}/api/v1/__control/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
  return res.json();
}

/** Calls of the stand-in journal for one path. */
export async function callsTo(path: string): Promise<number> {
  const res = await fetch(`${STANDIN}/__control/calls`);
  const body = (await res.json()) as { calls: { path: string }[] };
  return body.calls.filter((c) => c.path === path).length;
}

export { TASK };

/** Waits until a dialog or sheet has finished its entry animation (for its screenshot). */
export async function settled(locator: import('@playwright/test').Locator) {
  await expect
    .poll(() =>
      locator.evaluate((el) => {
        let o = 1;
        for (let e: Element | null = el; e; e = e.parentElement) {
          o *= Number(getComputedStyle(e).opacity);
        }
        const t = getComputedStyle(
          el.closest('.adm-popup-body, .adm-center-popup-wrap') ?? el,
        ).transform;
        return (
          o === 1 &&
          (t === 'none' ||
            t === 'matrix(1, 0, 0, 1, 0, 0)' ||
            /matrix\(1, 0, 0, 1, -?[\d.]+, -?[\d.]+\)/.test(t))
        );
      }),
    )
    .toBe(true);
}

/** Where a virtual list's drawn rows overlap: each row must end where the next begins or above. */
export async function overlappingRows(list: import('@playwright/test').Locator): Promise<string[]> {
  return list.evaluate((el) => {
    const rows = [...el.querySelectorAll<HTMLElement>('[data-index]')]
      .map((r) => ({ i: r.dataset.index, box: r.getBoundingClientRect() }))
      .sort((a, b) => a.box.top - b.box.top);
    const out: string[] = [];
    for (let k = 1; k < rows.length; k++) {
      if (rows[k - 1].box.bottom > rows[k].box.top + 0.5) out.push(`${rows[k - 1].i}/${rows[k].i}`);
    }
    return out;
  });
}
