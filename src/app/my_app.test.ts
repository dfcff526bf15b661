/*
 * Checks the chunk address `homeChunkAhead` returns for combinations of stored user and home-chunk
 * tag, with storage stubbed and the tag put in the real document head.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { homeChunkAhead } from './my_app';
import { StorageService, USER_COPY_KEY } from '../core/storage/storage_service';

// The lookup takes the first matching tag, so one left by an earlier row would answer for the
// next.
afterEach(() => document.head.replaceChildren());

it.each([
  { user: true, named: '/assets/main_screen-a1.js', fetched: '/assets/main_screen-a1.js' },
  { user: false, named: '/assets/main_screen-a1.js', fetched: null },
  // the dev server's page names no chunk
  { user: true, named: null, fetched: null },
  { user: true, named: '', fetched: null },
])('stored user $user, home chunk named $named: fetches $fetched', ({ user, named, fetched }) => {
  if (named !== null) {
    const meta = document.createElement('meta');
    meta.name = 'home-chunk';
    meta.content = named;
    document.head.append(meta);
  }
  vi.spyOn(StorageService.instance, 'getString').mockImplementation((k) =>
    k === USER_COPY_KEY && user ? '{"id":1}' : null,
  );
  expect(homeChunkAhead()).toBe(fetched);
});
