/** One app that the "打开" command can open. */
export interface AppLauncherConfig {
  /**
   * Also the key into the web page table, so renaming an app here without renaming it there loses
   * its fallback page.
   */
  readonly name: string;
  readonly keywords: readonly string[];
  readonly androidPackage?: string;
  readonly androidScheme?: string;
  readonly iosScheme?: string;
  readonly iosBundleId?: string;
  /** The app's public web page, opened when the app itself cannot be. */
  readonly fallbackUrl?: string;
}

/**
 * Shares its name with the interface above: one is a type and the other a value, so a single
 * import brings both.
 */
export const AppLauncherConfig = {
  /** The lower-cased, trimmed text contains one of the keywords (lower-cased). */
  matches(config: AppLauncherConfig, text: string): boolean {
    // Both sides are lower-cased, so "打开WeChat" matches the keyword "wechat". A keyword counts
    // anywhere in the text, with no word boundary needed.
    const t = text.toLowerCase().trim();
    return config.keywords.some((k) => t.includes(k.toLowerCase()));
  },

  // The scheme wins over the package; "package:" plus the name is used only for an entry without a
  // scheme. An empty string counts as absent.
  androidUrl(config: AppLauncherConfig): string | undefined {
    if (config.androidScheme) return config.androidScheme;
    if (config.androidPackage) return `package:${config.androidPackage}`;
    return undefined;
  },
};

// The apps' public web pages are settings: a build may replace any of them with
// VITE_OPEN_APP_WEB_PAGES, a JSON object from app name to address.
const DEFAULT_WEB_PAGES: Record<string, string> = {
  微信: 'https://weixin.qq.com/',
  支付宝: 'https://www.alipay.com/',
  QQ: 'https://im.qq.com/',
  抖音: 'https://www.douyin.com/',
  淘宝: 'https://www.taobao.com/',
  京东: 'https://www.jd.com/',
  微博: 'https://weibo.com/',
  小红书: 'https://www.xiaohongshu.com/',
  哔哩哔哩: 'https://www.bilibili.com/',
  网易云音乐: 'https://music.163.com/',
};

/**
 * Lays the build's addresses over the defaults. A setting that is absent, empty, not valid JSON or
 * not an object leaves the defaults as they are.
 */
function webPages(): Record<string, string> {
  const raw: unknown = import.meta.env.VITE_OPEN_APP_WEB_PAGES;
  if (typeof raw !== 'string' || !raw) return DEFAULT_WEB_PAGES;
  try {
    const parsed: unknown = JSON.parse(raw);
    // typeof null is also "object", so null needs its own test before Object.entries, which would
    // throw on it.
    if (typeof parsed !== 'object' || parsed === null) return DEFAULT_WEB_PAGES;
    // A copy, so the defaults stay intact. Entries that are not strings are skipped and keep their
    // default; names that belong to no app are stored but never looked up by app().
    const out = { ...DEFAULT_WEB_PAGES };
    for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') out[k] = v;
    return out;
  } catch {
    return DEFAULT_WEB_PAGES;
  }
}

/**
 * Computed once at load, and it must stay above AppLauncherConfigs, whose app() calls read it
 * while that object is being built.
 */
const pages = webPages();

function app(
  name: string,
  keywords: string[],
  androidPackage: string,
  androidScheme: string,
  iosScheme: string,
  iosBundleId: string,
): AppLauncherConfig {
  // Object.freeze is shallow, so the keyword list is frozen separately.
  return Object.freeze({
    name,
    keywords: Object.freeze(keywords),
    androidPackage,
    androidScheme,
    iosScheme,
    iosBundleId,
    fallbackUrl: pages[name],
  });
}

/**
 * Captures the run of non-space characters after the first "打开": "打开 微信 吧" gives "微信", while
 * "打开微信吧" gives "微信吧", which still matches because keywords are searched inside it.
 */
const OPEN_PATTERN = /打开\s*([^\s]+)/;

export const AppLauncherConfigs = {
  /** In order of preference when several apps match. */
  apps: Object.freeze<AppLauncherConfig[]>([
    app(
      '微信',
      ['微信', 'wechat', 'weixin', 'wx'],
      'com.tencent.mm',
      'weixin://',
      'weixin://',
      'com.tencent.xin',
    ),
    app(
      '支付宝',
      ['支付宝', 'alipay', 'zfb'],
      'com.eg.android.AlipayGphone',
      'alipays://',
      'alipay://',
      'com.alipay.iphoneclient',
    ),
    app('QQ', ['qq', 'QQ'], 'com.tencent.mobileqq', 'mqqapi://', 'mqqapi://', 'com.tencent.mqq'),
    app(
      '抖音',
      ['抖音', 'douyin', 'tiktok'],
      'com.ss.android.ugc.aweme',
      'snssdk1128://',
      'snssdk1128://',
      'com.ss.iphone.ugc.Aweme',
    ),
    app(
      '淘宝',
      ['淘宝', 'taobao', 'tb'],
      'com.taobao.taobao',
      'taobao://',
      'taobao://',
      'com.taobao.taobao4iphone',
    ),
    app(
      '京东',
      ['京东', 'jd', 'jingdong'],
      'com.jingdong.app.mall',
      'openapp.jdmobile://',
      'openapp.jdmobile://',
      'com.jingdong.app.mall',
    ),
    app(
      '微博',
      ['微博', 'weibo', 'wb'],
      'com.sina.weibo',
      'sinaweibo://',
      'sinaweibo://',
      'com.sina.weibo',
    ),
    app(
      '小红书',
      ['小红书', 'xiaohongshu', 'redbook'],
      'com.xingin.xhs',
      'xhsdiscover://',
      'xhsdiscover://',
      'com.xingin.xhs',
    ),
    app(
      '哔哩哔哩',
      ['哔哩哔哩', 'bilibili', 'b站'],
      'tv.danmaku.bili',
      'bilibili://',
      'bilibili://',
      'tv.danmaku.bili',
    ),
    app(
      '网易云音乐',
      ['网易云', '网易云音乐', 'cloudmusic', 'netease'],
      'com.netease.cloudmusic',
      'orpheus://',
      'orpheus://',
      'com.netease.cloudmusic',
    ),
  ]),

  /** The app named in the text: first after "打开", else anywhere in it. */
  findApp(text: string): AppLauncherConfig | undefined {
    // find stops at the first match, so the order of apps decides between several.
    const anywhere = () => AppLauncherConfigs.apps.find((a) => AppLauncherConfig.matches(a, text));
    const m = OPEN_PATTERN.exec(text);
    if (!m) return anywhere();
    const captured = m[1] ?? '';
    // The captured word goes first so that an app mentioned elsewhere does not win: "在微信里打开 QQ"
    // gives QQ, though 微信 is earlier in the list. In "打开 手机 微信" the captured "手机" matches nothing,
    // and the search of the whole text finds 微信.
    return (
      AppLauncherConfigs.apps.find((a) => AppLauncherConfig.matches(a, captured)) ?? anywhere()
    );
  },

  isOpenAppCommand(text: string): boolean {
    // Both parts are required: "微信" alone names an app but is no command, and "打开" with an unknown
    // app is none either.
    return text.toLowerCase().includes('打开') && AppLauncherConfigs.findApp(text) !== undefined;
  },
};
