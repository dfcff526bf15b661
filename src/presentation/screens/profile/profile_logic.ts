// Rules of the own profile page and its editor, kept apart from drawing so they can be tested.
import type { UserPrivacySettingsModel } from '../../../data/models/user_privacy_settings_model';
import { graphemes } from '../home/outfit/outfit_logic';
import { PROVINCE_CITIES } from './province_cities';

export { aiNameError, limitNameInput } from '../home/outfit/outfit_logic';

export const DEFAULT_AVATAR = 'assets/images/home/avatar.png';
export const DEFAULT_BACKGROUND = 'assets/images/home/my-bg.png';

// Pictures the app ships; a server text names one of these or it is not a picture.
const APP_ASSETS = new Set([
  DEFAULT_AVATAR,
  DEFAULT_BACKGROUND,
  'assets/images/avatar/ai.png',
  'assets/images/avatar/2.jpg',
  'assets/images/home-bg/home-banner.png',
]);

/**
 * The address to draw for a picture text from the server: an http(s) URL, or one of the app's
 * own assets (served from the site root). Local file paths and anything else are not pictures.
 */
export function pictureSource(text: string | null | undefined): string | null {
  const t = (text ?? '').trim();
  if (t === '') return null;
  if (/^https?:\/\//i.test(t)) {
    try {
      const u = new URL(t);
      return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
    } catch {
      return null;
    }
  }
  if (APP_ASSETS.has(t)) return '/' + t;
  return null;
}

export const isRemotePicture = (text: string | null | undefined): boolean =>
  /^https?:\/\//i.test((text ?? '').trim()) && pictureSource(text) !== null;

// ---- detail chips ----------------------------------------------------------------------------

export interface YearMonthDay {
  year: number;
  month: number;
  day: number;
}

/** YYYY-MM-DD (dots allowed for dashes), a real calendar date; anything else is none. */
export function parseBirthday(text: string | null | undefined): YearMonthDay | null {
  const t = (text ?? '').trim().replaceAll('.', '-');
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(Date.UTC(year, month - 1, day));
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) {
    return null;
  }
  return { year, month, day };
}

export function ageOn(b: YearMonthDay, now: Date): number {
  const m = now.getMonth() + 1;
  const d = now.getDate();
  let age = now.getFullYear() - b.year;
  if (m < b.month || (m === b.month && d < b.day)) age -= 1;
  return age;
}

const ZODIAC: readonly [number, string, string][] = [
  [20, '摩羯座', '水瓶座'],
  [19, '水瓶座', '双鱼座'],
  [21, '双鱼座', '白羊座'],
  [21, '白羊座', '金牛座'],
  [21, '金牛座', '双子座'],
  [22, '双子座', '巨蟹座'],
  [23, '巨蟹座', '狮子座'],
  [23, '狮子座', '处女座'],
  [23, '处女座', '天秤座'],
  [24, '天秤座', '天蝎座'],
  [23, '天蝎座', '射手座'],
  [22, '射手座', '摩羯座'],
];

export function zodiacOf(month: number, day: number): string {
  const [cut, before, from] = ZODIAC[month - 1];
  return day < cut ? before : from;
}

/** The province part of a "province city" text, without its administrative suffix. */
export function shortProvince(location: string | null | undefined): string | null {
  const t = (location ?? '').trim();
  if (t === '') return null;
  const run = t.split(/\s+/)[0];
  const cut = run.replace(/(省|市|自治区|特别行政区)$/, '');
  return cut === '' ? run : cut;
}

export interface ChipSource {
  gender: number;
  birthday?: string | null;
  location?: string | null;
}

/** The detail chips of the view; `privacy` null while the settings load or after they failed. */
export function detailChips(
  user: ChipSource | null,
  privacy: Pick<
    UserPrivacySettingsModel,
    'gender' | 'age' | 'birthday' | 'zodiac' | 'location'
  > | null,
  now: Date,
): string[] {
  if (!user) return [];
  const shows = (v: string | undefined) => privacy === null || v !== 'none';
  const chips: string[] = [];
  if ((user.gender === 1 || user.gender === 2) && shows(privacy?.gender)) {
    chips.push(user.gender === 1 ? '男' : '女');
  }
  const b = parseBirthday(user.birthday);
  if (b && shows(privacy?.age)) {
    const age = ageOn(b, now);
    if (age >= 0 && age <= 150) chips.push(`${age}岁`);
  }
  const showDate = shows(privacy?.birthday);
  const showSign = shows(privacy?.zodiac);
  if (b && (showDate || showSign)) {
    const date = `${b.month}月${b.day}日`;
    const sign = zodiacOf(b.month, b.day);
    chips.push(showDate && showSign ? `${date}.${sign}` : showDate ? date : sign);
  }
  if (shows(privacy?.location)) {
    const p = shortProvince(user.location);
    if (p) chips.push(p);
  }
  return chips;
}

// ---- editor ----------------------------------------------------------------------------------

/** Width of a text: printable ASCII clusters count half, everything else one. */
export function textWidth(text: string): number {
  let w = 0;
  for (const g of graphemes(text)) w += clusterWidth(g);
  return w;
}

function clusterWidth(g: string): number {
  const c = g.charCodeAt(0);
  return c >= 32 && c <= 126 ? 0.5 : 1;
}

/** The leading part of `text` whose width stays within `limit`. */
export function limitWidth(text: string, limit: number): string {
  let w = 0;
  let out = '';
  for (const g of graphemes(text)) {
    w += clusterWidth(g);
    if (w > limit) return out;
    out += g;
  }
  return out;
}

export const NICKNAME_WIDTH = 10;
export const BIO_WIDTH = 50;

// Checked in this order: politics, violence and self-harm, sex, gambling and fraud, drugs, insults.
const SENSITIVE_WORDS: readonly string[] = [
  '颠覆国家',
  '分裂国家',
  '台独',
  '藏独',
  '疆独',
  '法轮功',
  '邪教',
  '反动',
  '暴乱',
  '煽动游行',
  '希特勒',
  '杀人',
  '砍人',
  '炸弹',
  '枪支',
  '爆炸物',
  '恐怖袭击',
  '自杀',
  '自残',
  '割腕',
  '买枪',
  '弹药',
  '色情',
  '黄片',
  '裸聊',
  '约炮',
  '援交',
  '卖淫',
  '嫖娼',
  '赌博',
  '网赌',
  '诈骗',
  '传销',
  '洗钱',
  '套现',
  '毒品',
  '冰毒',
  '海洛因',
  '大麻',
  '摇头丸',
  '吸毒',
  '贩毒',
  '傻逼',
  '脑残',
  '去死',
  '废物',
  '滚蛋',
  'sb',
  'nmsl',
];

export const SENSITIVE_WORD_COUNT = SENSITIVE_WORDS.length;

/** The first listed word the text contains, ignoring case; null when there is none. */
export function sensitiveWordIn(text: string): string | null {
  const t = text.toLowerCase();
  for (const w of SENSITIVE_WORDS) if (t.includes(w.toLowerCase())) return w;
  return null;
}

/** The editor's display text of a stored gender. */
export function genderText(gender: number): string {
  return gender === 1 ? '男' : gender === 2 ? '女' : '不展示';
}

/** The birthday picker's first date: the display text "Y.M.D", else today. */
export function pickerStartDate(displayText: string, today: Date): Date {
  const parts = displayText.split('.');
  if (parts.length === 3 && parts.every((p) => /^\d+$/.test(p))) {
    const [y, m, d] = parts.map(Number) as [number, number, number];
    const date = new Date(y, m - 1, d);
    if (date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d) {
      return date > today ? today : date;
    }
  }
  return today;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** [display text "Y.M.D", saved form "YYYY-MM-DD"] of a chosen date. */
export function birthdayForms(date: Date): [string, string] {
  const y = date.getFullYear();
  const m = date.getMonth() + 1;
  const d = date.getDate();
  return [`${y}.${m}.${d}`, `${y}-${pad2(m)}-${pad2(d)}`];
}

/** [province index, city index] the location picker starts at for a display text. */
export function locationPickerStart(displayText: string): [number, number] {
  const p = PROVINCE_CITIES.findIndex(([name]) => displayText.startsWith(name));
  if (p < 0) return [0, 0];
  const [name, cities] = PROVINCE_CITIES[p];
  const c = cities.indexOf(displayText.slice(name.length));
  return [p, c < 0 ? 0 : c];
}
