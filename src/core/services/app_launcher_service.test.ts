/*
 * Pins down two things: how a typed phrase is matched to an app row and judged to be an open
 * command, and how the launcher service moves from an app's scheme to its web page. The launch
 * tests swap the shared URL launcher for a fake, call the service singleton, then compare both the
 * boolean answer and the URLs handed to the opener. The last case goes through the default
 * launcher with a mocked window.open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLauncherConfigs, type AppLauncherConfig } from '../../config/app_launcher_configs';
import { fakeUrlLauncher, urlLauncher } from '../../platform/url_launcher';
import { AppLauncherService } from './app_launcher_service';

describe('open-app command', () => {
  // Finding an app and recognising a command are separate answers: "我在用tb" finds 淘宝 yet is no
  // command, while "打开计算器" has the verb but no known app, so it is no command either.
  it.each<[string, string | undefined, boolean]>([
    ['打开QQ', 'QQ', true],
    ['打开B站', '哔哩哔哩', true],
    ['打开 支付宝', '支付宝', true],
    ['打开wechat和qq', '微信', true],
    ['打开 一个文件 wx', '微信', true],
    ['打开jdk', '京东', true],
    ['打开微信吧', '微信', true],
    ['帮我打开网易云', '网易云音乐', true],
    ['打开', undefined, false],
    ['打开计算器', undefined, false],
    ['我在用tb', '淘宝', false],
    ['今天天气不错', undefined, false],
  ])('%s', (text, name, isCommand) => {
    expect(AppLauncherConfigs.findApp(text)?.name).toBe(name);
    expect(AppLauncherConfigs.isOpenAppCommand(text)).toBe(isCommand);
  });

  it('every app has a scheme and a web page', () => {
    for (const a of AppLauncherConfigs.apps) {
      expect(a.androidScheme).toMatch(/:\/\/$/);
      expect(a.fallbackUrl).toMatch(/^https:\/\//);
    }
  });
});

describe('AppLauncherService.launchApp', () => {
  // The expected URLs below are those of the first row, so reordering the app table breaks these
  // tests.
  const wechat = AppLauncherConfigs.apps[0];

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  // The launcher is shared module state; without the reset a fake would leak into the next test.
  afterEach(() => urlLauncher.reset());

  it.each<[string, (u: string) => boolean, (u: string) => boolean, boolean, string[]]>([
    ['installed app', () => true, () => true, true, ['weixin://']],
    [
      'not installed: web page',
      (u) => u.startsWith('https:'),
      () => true,
      true,
      ['https://weixin.qq.com/'],
    ],
    [
      'app fails to open: web page',
      () => true,
      (u) => u.startsWith('https:'),
      true,
      ['weixin://', 'https://weixin.qq.com/'],
    ],
    ['nothing opens', () => false, () => false, false, []],
    [
      'web page refuses too',
      (u) => u.startsWith('https:'),
      () => false,
      false,
      ['https://weixin.qq.com/'],
    ],
  ])('%s', async (_name, openable, opens, result, opened) => {
    const fake = fakeUrlLauncher(openable, opens);
    urlLauncher.set(fake);
    await expect(AppLauncherService.instance.launchApp(wechat)).resolves.toBe(result);
    expect(fake.opened).toEqual(opened);
  });

  it('a failing launcher falls back to the web page and never raises', async () => {
    const opened: string[] = [];
    urlLauncher.set({
      canOpen: async (u) => {
        // Throwing for the scheme but not for https sends the service through its catch branch,
        // and the web page can still succeed.
        if (!u.startsWith('https:')) throw new Error('boom');
        return true;
      },
      openExternal: async (u) => {
        opened.push(u);
        return true;
      },
    });
    await expect(AppLauncherService.instance.launchApp(wechat)).resolves.toBe(true);
    expect(opened).toEqual(['https://weixin.qq.com/']);
  });

  it('a row without a URL answers false without trying the web page', async () => {
    const fake = fakeUrlLauncher(() => true);
    urlLauncher.set(fake);
    // No scheme is given, while the fallback page is present and the fake would accept it, so an
    // empty opened list shows that the fallback was not tried.
    const bare: AppLauncherConfig = {
      name: 'X',
      keywords: ['x'],
      fallbackUrl: 'https://x.example/',
    };
    await expect(AppLauncherService.instance.launchApp(bare)).resolves.toBe(false);
    expect(fake.opened).toEqual([]);
  });

  it('in a browser an app scheme is never openable, its web page is', async () => {
    urlLauncher.reset();
    // The mock returns null, as a real window.open does with noopener, so a null result must not
    // count as a failure.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await expect(AppLauncherService.instance.launchApp(wechat)).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://weixin.qq.com/', '_blank', 'noopener,noreferrer');
  });
});
