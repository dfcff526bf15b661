/*
 * Checks that personal data cannot be read as plain text from the browser's storage while a user
 * is signed in, and that signing out removes the account. The test first gives the demo user a
 * verified name and a payout account through the back end, then signs in through the page's hooks.
 * `readAllStorage` flattens what is stored into text entries and `holding` searches them, once
 * when signed in and once after sign-out and a new start.
 */
import { test, expect, STANDIN, type Page } from './fixtures';

// the demo user who has not yet verified
const PHONE = '13800138001';
const NAME = '张小舟';
const ID_NUMBER = '11010519491231002X';
const ACCOUNT = 'zhou.pay@example.cn';

/**
 * The HTTP status is not looked at; callers judge by `code`, where 0 is success.
 */
async function api(path: string, body: unknown, token?: string) {
  const res = await fetch(`${STANDIN}/api/v1${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: 'Bearer ' + token } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; data: Record<string, unknown> | null };
}

interface Entry {
  where: string;
  key: string;
  text: string;
}

/** Every storage area of the page, values as text (bytes decoded as UTF-8). */
function readAllStorage(page: Page): Promise<Entry[]> {
  // The function runs inside the page and cannot see this module, so its helpers are declared
  // within it.
  return page.evaluate(async () => {
    const out: { where: string; key: string; text: string }[] = [];
    const utf8 = new TextDecoder();
    const asText = (v: unknown): string => {
      if (typeof v === 'string') return v;
      if (v instanceof ArrayBuffer) return utf8.decode(v);
      if (ArrayBuffer.isView(v)) return utf8.decode(v);
      if (v instanceof CryptoKey) return '';
      if (Array.isArray(v)) return v.map(asText).join(' ');
      if (v && typeof v === 'object') {
        // Key names are kept along with the values, so { a: 'x', b: [1, 2] } becomes "a:x b:1 2"
        // and a search can hit either.
        return Object.entries(v)
          .map(([k, x]) => k + ':' + asText(x))
          .join(' ');
      }
      return String(v);
    };
    for (const [where, s] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < s.length; i++) {
        const key = s.key(i)!;
        out.push({ where, key, text: s.getItem(key) ?? '' });
      }
    }
    out.push({ where: 'cookie', key: '', text: document.cookie });
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version number, an existing database keeps its current one and no
        // upgrade runs.
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(new Error(String(r.error)));
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const tx = db.transaction(store, 'readonly').objectStore(store);
        // Both requests are made at once, while the transaction is still active. Keys and values
        // come back in the same key order, so index i pairs them below.
        const [keys, values] = await Promise.all(
          [tx.getAllKeys(), tx.getAll()].map(
            (r) =>
              new Promise<unknown[]>((resolve) => {
                r.onsuccess = () => resolve(r.result as unknown[]);
              }),
          ),
        );
        keys.forEach((k, i) =>
          out.push({
            where: `idb:${info.name}/${store}`,
            key: String(k),
            text: asText(values[i]),
          }),
        );
      }
      db.close();
    }
    for (const name of await caches.keys()) out.push({ where: 'cache', key: name, text: '' });
    return out;
  });
}

/**
 * Keys are searched too, since a value could just as well have been used as a key.
 */
const holding = (entries: Entry[], value: string) =>
  entries.filter((e) => e.text.includes(value) || e.key.includes(value));

test('personal data at rest: private fields only encrypted, and sign-out takes the account', async ({
  page,
  shot,
}) => {
  // the demo user verifies and binds a payout account on the back end first
  const signedIn = await api('/auth/login', {
    phone: PHONE,
    password: 'Test1234',
    login_type: 'password',
  });
  const token = signedIn.data!.token as string;
  const verified = await api(
    '/user/real_name/verify',
    { real_name: NAME, id_card_type: 'id_card', id_card_number: ID_NUMBER },
    token,
  );
  expect(verified.code).toBe(0);
  expect((await api('/user/withdrawal/bind/alipay', { account: ACCOUNT }, token)).code).toBe(0);

  await page.addInitScript(() => {
    // An init script runs again on every load, including the reload and the new start below. The
    // mark in sessionStorage lasts as long as the tab, so the preference is written once and not
    // put back after sign-out.
    if (sessionStorage.getItem('__yz_seeded')) return;
    sessionStorage.setItem('__yz_seeded', '1');
    localStorage.setItem('yingzhou.prefs.startup_privacy_accepted_v1', 'true');
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
  // the test hooks install once the first screen is up and the page is idle
  await page.waitForFunction(() => window.__yzTest?.auth !== undefined);
  const ok = await page.evaluate(
    (phone) =>
      (
        window.__yzTest!.auth as () => { loginWithPassword(a: string, b: string): Promise<boolean> }
      )().loginWithPassword(phone, 'Test1234'),
    PHONE,
  );
  expect(ok).toBe(true);
  const storedName = () =>
    page.evaluate(
      () =>
        (
          window.__yzTest?.storage as { getCurrentUser(): { realName?: string } | null } | undefined
        )?.getCurrentUser()?.realName ?? null,
    );
  // Read through the app's own storage, the name is there in full, so the scan below is looking
  // for data that really has been saved.
  await expect.poll(storedName).toBe(NAME);
  // Waits until the plain user record exists too. A scan made earlier could pass merely because
  // nothing had been written yet.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('yingzhou.prefs.user') !== null))
    .toBe(true);
  await shot('data-at-rest-signed-in');

  // The masked form must not appear either: 3 leading characters, 11 stars and the last 4 make up
  // the 18 of the full number, here 110***********002X.
  const maskedId = ID_NUMBER.slice(0, 3) + '*'.repeat(11) + ID_NUMBER.slice(-4);
  const secrets = [NAME, ID_NUMBER, maskedId, ACCOUNT];
  const sessionToken = await page.evaluate(() =>
    (window.__yzTest!.storage as { getToken(): Promise<string | null> }).getToken(),
  );
  let all = await readAllStorage(page);
  // Guards against a scan that read next to nothing, in which finding no secret would prove
  // little.
  expect(all.length).toBeGreaterThan(3);
  // The value is passed as the message too, so a failure names what was found.
  for (const v of [...secrets, sessionToken!]) expect(holding(all, v), v).toEqual([]);

  // the whole record comes back from the secure store after a restart
  await page.reload();
  await expect.poll(storedName).toBe(NAME);

  await page.evaluate(() =>
    (window.__yzTest!.auth as () => { logout(): Promise<void> })().logout(),
  );
  // The sign-in state is waited for before the page is loaded again, so that the new start begins
  // signed out.
  await expect
    .poll(() =>
      page.evaluate(
        () => (window.__yzTest!.authState as () => { isLoggedIn: boolean })().isLoggedIn,
      ),
    )
    .toBe(false);
  // the character setup page stays open to a signed-out user; a new start shows the login
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
  await shot('data-at-rest-signed-out');

  all = await readAllStorage(page);
  // The display name 周一鸣 joins the list here; the scan made while signed in does not ask for its
  // absence.
  for (const v of [...secrets, sessionToken!, '周一鸣']) expect(holding(all, v), v).toEqual([]);
  // only the number of the last sign-in stays, for the next one
  expect(holding(all, PHONE).map((e) => e.key)).toEqual(['yingzhou.prefs.real_phone']);
});
