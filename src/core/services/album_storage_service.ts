/*
 * Keeps a per-user list of uploaded image records in the preferences store, each record a JSON
 * string inside a text list. Writes go from a record through toJson to text, and reads come back
 * through decode, which turns an unreadable entry into null so that one bad element cannot spoil
 * the whole list. The image address decides identity: adding skips a known one and removing
 * filters by it. Month grouping is built on the sorted full read. Storage failures are logged and
 * not passed on to the caller.
 */
import { prefs } from '../../platform/preferences';
import { parseIsoDateTime } from '../../data/models/iso_date_time';

/** Where an uploaded image came from; stored by member name. */
export const AlbumImageSource = {
  avatar: 'avatar',
  background: 'background',
  chat: 'chat',
  task: 'task',
} as const;

export type AlbumImageSource = (typeof AlbumImageSource)[keyof typeof AlbumImageSource];

/**
 * Serves two purposes: the display text, and the set of values isSource accepts from storage. The
 * Record type makes the compiler demand an entry for each new source.
 */
const SOURCE_LABELS: Record<AlbumImageSource, string> = {
  avatar: '头像',
  background: '背景图',
  chat: '聊天',
  task: '任务',
};

export function albumSourceLabel(source: AlbumImageSource): string {
  return SOURCE_LABELS[source];
}

/**
 * Object.hasOwn keeps inherited names out; with the "in" operator a stored "toString" would pass
 * as a source.
 */
function isSource(v: unknown): v is AlbumImageSource {
  return typeof v === 'string' && Object.hasOwn(SOURCE_LABELS, v);
}

export interface AlbumImageRecord {
  /** The record's identity. */
  readonly url: string;
  readonly source: AlbumImageSource;
  /** Local time. */
  readonly uploadedAt: Date;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time without a zone designator, to the millisecond. */
function localIsoText(d: Date): string {
  // getMonth counts from 0, hence the + 1. Padding fixes the widths: 5 March, 7 ms past nine gives
  // "03-05T09:00:00.007".
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

export const AlbumImageRecord = {
  /** Throws when "url" or "uploaded_at" is missing or malformed; an unknown source reads as chat. */
  fromJson(json: unknown): AlbumImageRecord {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('album record: expected an object');
    }
    const o = json as Record<string, unknown>;
    if (typeof o.url !== 'string') throw new TypeError('url: expected text');
    const at = typeof o.uploaded_at === 'string' ? parseIsoDateTime(o.uploaded_at) : null;
    if (!at) throw new TypeError('uploaded_at: expected a date-time');
    // The freeze is shallow: the fields cannot be reassigned, but the Date object itself can still
    // be changed.
    return Object.freeze({
      url: o.url,
      source: isSource(o.source) ? o.source : AlbumImageSource.chat,
      uploadedAt: at,
    });
  },
  toJson(r: AlbumImageRecord): Record<string, unknown> {
    return { url: r.url, source: r.source, uploaded_at: localIsoText(r.uploadedAt) };
  },
  /** Records are the same image when their addresses are. */
  equals(a: AlbumImageRecord, b: AlbumImageRecord): boolean {
    return a.url === b.url;
  },
};

export interface AlbumMonthGroup {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  /** Newest first. */
  readonly records: readonly AlbumImageRecord[];
}

function decode(element: string): AlbumImageRecord | null {
  try {
    return AlbumImageRecord.fromJson(JSON.parse(element));
  } catch {
    return null;
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The signed-in user's uploaded images, kept on the phone only: one text list per user id.
 * Each operation reads, changes and hands the list back without awaiting in between, so calls
 * that overlap (callers do not await them) never lose each other's changes.
 */
export class AlbumStorageService {
  private static _instance: AlbumStorageService | undefined;

  static get instance(): AlbumStorageService {
    AlbumStorageService._instance ??= new AlbumStorageService();
    return AlbumStorageService._instance;
  }

  private constructor() {}

  /**
   * Changing the prefix would leave lists already stored under the old key unreachable.
   */
  private _key(userId: string): string {
    return 'album_records_' + userId;
  }

  async addRecord(
    source: AlbumImageSource,
    url: string,
    userId: string,
    { uploadedAt = new Date() }: { uploadedAt?: Date } = {},
  ): Promise<void> {
    if (!userId || !url) return;
    try {
      const record: AlbumImageRecord = { url, source, uploadedAt };
      const key = this._key(userId);
      const list = prefs.get().getStringList(key) ?? [];
      // A repeated address keeps the first record, with its original source and time. Unreadable
      // entries decode to null and so never count as a match.
      if (list.some((e) => decode(e)?.url === url)) return;
      const element = JSON.stringify(AlbumImageRecord.toJson(record));
      // The store takes the new list at once; only the platform write is awaited.
      await prefs.get().setStringList(key, [...list, element]);
      console.log(`📸 相册记录已保存: ${url} (来源: ${albumSourceLabel(source)})`);
    } catch (e) {
      console.log('❌ 保存相册记录失败: ' + errorText(e));
    }
  }

  async addRecords(
    source: AlbumImageSource,
    urls: readonly string[],
    userId: string,
  ): Promise<void> {
    // One timestamp is shared by the whole batch, so its records sort as equals and fall into the
    // same month. addRecord handles its own storage failures, so one failed save does not end the
    // loop.
    const uploadedAt = new Date();
    for (const url of urls) {
      await this.addRecord(source, url, userId, { uploadedAt });
    }
  }

  async removeRecord(userId: string, url: string): Promise<void> {
    if (!userId) return;
    try {
      const key = this._key(userId);
      const list = prefs.get().getStringList(key) ?? [];
      // Unreadable entries are kept: decode gives null, and undefined differs from the address
      // being removed.
      await prefs.get().setStringList(
        key,
        list.filter((e) => decode(e)?.url !== url),
      );
    } catch (e) {
      console.log('❌ 删除相册记录失败: ' + errorText(e));
    }
  }

  async getAll(userId: string): Promise<AlbumImageRecord[]> {
    if (!userId) return [];
    try {
      const list = prefs.get().getStringList(this._key(userId)) ?? [];
      // map and filter build a new array, so sorting in place leaves the stored list's order
      // alone. Records with equal times keep their stored order.
      return list
        .map(decode)
        .filter((r): r is AlbumImageRecord => r !== null)
        .sort((a, b) => b.uploadedAt.getTime() - a.uploadedAt.getTime());
    } catch (e) {
      console.log('❌ 读取相册记录失败: ' + errorText(e));
      return [];
    }
  }

  async getGroupedByMonth(userId: string): Promise<AlbumMonthGroup[]> {
    const all = await this.getAll(userId);
    const groups = new Map<string, AlbumImageRecord[]>();
    for (const r of all) {
      // Year and month are taken in local time. An upload on 3 February 2024 gets the key
      // "2024-02", which is split back into 2024 and 2 below.
      const key = `${r.uploadedAt.getFullYear()}-${pad(r.uploadedAt.getMonth() + 1)}`;
      const group = groups.get(key);
      if (group) group.push(r);
      else groups.set(key, [r]);
    }
    // getAll delivers newest first and pushing keeps that order within a group, so only the groups
    // need sorting here. January 2024 comes before December 2023 because the year difference
    // decides first.
    return [...groups.entries()]
      .map(([key, records]) => {
        const [year, month] = key.split('-').map(Number) as [number, number];
        return Object.freeze({ year, month, records: Object.freeze(records) });
      })
      .sort((a, b) => b.year - a.year || b.month - a.month);
  }
}
