/*
 * Converts task service replies into frozen records and back: tasks with their errand part,
 * publisher and acceptor, paged lists and categories, with fixed label tables at the end. The
 * small readers return null for an absent value and throw on a wrong kind; each fromJson then
 * picks a default or keeps the null. TaskDetailData calls TaskItemModel, which calls ErrandDetail,
 * so a fault deep inside surfaces from the outermost reader. A task's derived texts sit on a
 * shared prototype and are worked out at each read. toJson writes a single set of keys that the
 * matching fromJson accepts again.
 */
import { isJsonObject, type JsonObject, asJsonObject } from '../../core/utils/json_read';
import { parseIsoDateTime } from './iso_date_time';

// Task records as the task service sends them. Readers are strict: a present value of another
// kind than expected makes the record unreadable (the reader throws), and so does the page or
// detail reply holding it. Absent means missing or null.

function isPresent(v: unknown): boolean {
  // 0, false and '' are present, so the defaults in the readers below never replace them.
  return v !== undefined && v !== null;
}

function kindError(key: string, kind: string): TypeError {
  // Returned and not thrown, so that the throw stands in the caller and TypeScript narrows the
  // value after the check.
  return new TypeError(`${key}: expected ${kind}`);
}

/**
 * An empty text comes back as '', so a later ?? default applies only to an absent value.
 */
function text(o: JsonObject, key: string): string | null {
  const v = o[key];
  if (!isPresent(v)) return null;
  if (typeof v !== 'string') throw kindError(key, 'text');
  return v;
}

function integer(o: JsonObject, key: string): number | null {
  const v = o[key];
  if (!isPresent(v)) return null;
  // Rejects 5.5 and "5" but accepts 5.0, which parses to the same number as 5. Nothing is rounded.
  if (typeof v !== 'number' || !Number.isInteger(v)) throw kindError(key, 'integer');
  return v;
}

function num(o: JsonObject, key: string): number | null {
  const v = o[key];
  if (!isPresent(v)) return null;
  // Fractions are allowed here, as coordinates and weights need them. Infinity, which JSON.parse
  // yields for 1e999, is refused.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw kindError(key, 'number');
  return v;
}

function flag(o: JsonObject, key: string): boolean | null {
  const v = o[key];
  if (!isPresent(v)) return null;
  if (typeof v !== 'boolean') throw kindError(key, 'flag');
  return v;
}

function texts(o: JsonObject, key: string): string[] | null {
  const v = o[key];
  if (!isPresent(v)) return null;
  // every is true for an empty list, so [] passes and stays distinct from the null of an absent
  // key. One element of another kind rejects the list.
  if (!Array.isArray(v) || !v.every((e) => typeof e === 'string')) {
    throw kindError(key, 'list of texts');
  }
  // The copy matters because callers freeze the result; without it the received JSON array itself
  // would be frozen.
  return [...v];
}

function integers(o: JsonObject, key: string): number[] | null {
  const v = o[key];
  if (!isPresent(v)) return null;
  if (!Array.isArray(v) || !v.every((e) => typeof e === 'number' && Number.isInteger(e))) {
    throw kindError(key, 'list of integers');
  }
  return [...(v as number[])];
}

/** Inner object of `key`, or null when the value there is anything but an object. */
function nested(o: JsonObject, key: string): JsonObject | null {
  const v = o[key];
  // Lenient, unlike the readers above: a publisher sent as the text "u1" is treated as not there
  // and does not throw.
  return isJsonObject(v) ? v : null;
}

/** First present text among the candidates; later ones are not looked at once one is present. */
function firstText(...candidates: (readonly [JsonObject | null, string])[]): string | null {
  for (const [o, key] of candidates) {
    // Presence decides, not content: a publisher_nickname of '' ends the search even if the
    // publisher object holds a name. A present value of another kind throws at once, though a
    // later candidate might be readable. Null containers are skipped, so results of nested can be
    // passed in directly.
    if (o && isPresent(o[key])) return text(o, key);
  }
  return null;
}

/**
 * Accepts what text would refuse: 1024 becomes "1024", and objects become JSON. Callers must rule
 * out undefined first, because JSON.stringify returns undefined for it and not a text.
 */
function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

function pageList<T>(o: JsonObject, read: (json: unknown) => T): T[] {
  const v = o.list;
  // A reply without a list is a valid empty page, while a list of another kind throws.
  if (!isPresent(v)) return [];
  if (!Array.isArray(v)) throw kindError('list', 'list');
  // An exception from read is not caught, so one bad entry fails the page instead of silently
  // shortening it.
  return v.map(read);
}

// --- date-times --------------------------------------------------------------------------

// on its own so that readers of a date need not load the task model
export { parseIsoDateTime };

/**
 * Pads to two digits, 5 to "05"; longer numbers pass unchanged. Used for dates and for the fen
 * part of an amount.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

// --- ErrandDetail ---------------------------------------------------------------------------

export interface ErrandDetail {
  readonly pickupAddress: string;
  readonly deliveryAddress: string;
  readonly pickupContactName: string;
  readonly pickupContactPhone: string;
  readonly deliveryContactName: string;
  readonly deliveryContactPhone: string;
  /**
   * Null when not sent. A default of 0 would be a real position on the map.
   */
  readonly pickupLat: number | null;
  readonly pickupLng: number | null;
  readonly deliveryLat: number | null;
  readonly deliveryLng: number | null;
  readonly itemCategoryName: string;
  readonly quantity: number;
  /** Kilograms. */
  readonly totalWeight: number;
  readonly isFragile: boolean;
  readonly isFaceSign: boolean;
  readonly remarkText: string;
  readonly remarkImages: readonly string[];
}

/** `pickup_contact` / `delivery_contact`: a text is the name (flat form), an object is skipped here. */
function flatContactName(o: JsonObject, key: string): string | null {
  const v = o[key];
  if (!isPresent(v) || isJsonObject(v)) return null;
  // A number or a list here throws; an object returns null above, so that its name can be read
  // through nested.
  if (typeof v !== 'string') throw kindError(key, 'text or object');
  return v;
}

/**
 * Shares its name with the interface; TypeScript keeps types and values apart, so one import
 * brings both. The later records follow the same pattern.
 */
export const ErrandDetail = {
  fromJson(json: unknown): ErrandDetail {
    const o = asJsonObject(json, 'errand_detail');
    // Null when the contact was sent as text, in which case firstText passes over it.
    const pickup = nested(o, 'pickup_contact');
    const delivery = nested(o, 'delivery_contact');
    // The result is dropped on purpose: the call is there to throw when item_category has another
    // kind.
    text(o, 'item_category');
    // A contact name is looked for as a text pickup_contact, then pickup_contact_name, then the
    // name inside a pickup_contact object. Sending "李四" in the first and "王五" in the second gives
    // "李四". Phones try pickup_phone, pickup_contact_phone, then the inner phone. Delivery works
    // alike. An absent quantity counts as 1 and an absent weight as 0.
    return Object.freeze({
      pickupAddress: text(o, 'pickup_address') ?? '',
      deliveryAddress: text(o, 'delivery_address') ?? '',
      pickupContactName:
        flatContactName(o, 'pickup_contact') ??
        firstText([o, 'pickup_contact_name'], [pickup, 'name']) ??
        '',
      pickupContactPhone:
        firstText([o, 'pickup_phone'], [o, 'pickup_contact_phone'], [pickup, 'phone']) ?? '',
      deliveryContactName:
        flatContactName(o, 'delivery_contact') ??
        firstText([o, 'delivery_contact_name'], [delivery, 'name']) ??
        '',
      deliveryContactPhone:
        firstText([o, 'delivery_phone'], [o, 'delivery_contact_phone'], [delivery, 'phone']) ?? '',
      pickupLat: num(o, 'pickup_lat'),
      pickupLng: num(o, 'pickup_lng'),
      deliveryLat: num(o, 'delivery_lat'),
      deliveryLng: num(o, 'delivery_lng'),
      itemCategoryName: text(o, 'item_category_name') ?? '',
      quantity: integer(o, 'quantity') ?? 1,
      totalWeight: num(o, 'total_weight') ?? 0,
      isFragile: flag(o, 'is_fragile') ?? false,
      isFaceSign: flag(o, 'is_face_sign') ?? false,
      remarkText: text(o, 'remark_text') ?? '',
      remarkImages: Object.freeze(texts(o, 'remark_images') ?? []),
    });
  },
  // Writes contacts under the flat keys only, whichever form they arrived in. The image list is
  // copied so that the caller gets an array it may change.
  toJson(e: ErrandDetail): Record<string, unknown> {
    return {
      pickup_address: e.pickupAddress,
      delivery_address: e.deliveryAddress,
      pickup_contact_name: e.pickupContactName,
      pickup_contact_phone: e.pickupContactPhone,
      delivery_contact_name: e.deliveryContactName,
      delivery_contact_phone: e.deliveryContactPhone,
      pickup_lat: e.pickupLat,
      pickup_lng: e.pickupLng,
      delivery_lat: e.deliveryLat,
      delivery_lng: e.deliveryLng,
      item_category_name: e.itemCategoryName,
      quantity: e.quantity,
      total_weight: e.totalWeight,
      is_fragile: e.isFragile,
      is_face_sign: e.isFaceSign,
      remark_text: e.remarkText,
      remark_images: [...e.remarkImages],
    };
  },
};

// --- TaskItemModel --------------------------------------------------------------------------

/** Task states carried in `status`. */
export const TaskStatus = {
  created: 0,
  published: 1,
  accepted: 2,
  pickedUp: 3,
  oneSideConfirmed: 4,
  completed: 5,
  cancelled: 6,
  expired: 7,
} as const;

/**
 * Values of task_type; a task without that key is read as 1, ordinary.
 */
export const TaskType = { ordinary: 1, errand: 2 } as const;

/**
 * The type promises a text for any number, but a state outside 0 to 7 gives undefined, so the
 * lookup needs its own fallback.
 */
const STATUS_LABELS: Record<number, string> = {
  0: '待发布',
  1: '发布中',
  2: '已接单',
  3: '已取件',
  4: '一方已确认',
  5: '已完成',
  6: '已取消',
  7: '已过期',
};

/**
 * The stored half of a task. A field added here also has to be filled in fromJson, where the
 * compiler insists on it unless it is optional, and written in toJson, where nothing reminds you.
 */
interface TaskFields {
  readonly id: string;
  readonly taskNo: string | null;
  readonly title: string;
  readonly description: string;
  readonly images: readonly string[];
  readonly rewardCoins: number;
  /** Fen. */
  readonly rewardCash: number;
  /**
   * Kept as the received text and parsed when a getter needs it, so an unreadable date such as
   * "tomorrow" does not fail the record.
   */
  readonly expireAt: string | null;
  readonly topics: readonly string[];
  readonly longitude: number | null;
  readonly latitude: number | null;
  readonly locationName: string | null;
  readonly locationAddress: string | null;
  readonly cityName: string | null;
  readonly attachmentUrl: string | null;
  readonly categoryName: string | null;
  readonly publisherId: string;
  readonly publisherNickname: string;
  readonly publisherAiNickname: string;
  readonly publisherAvatar: string;
  readonly publishedAt: string | null;
  readonly acceptorId: string | null;
  readonly acceptorCompletedAt: string | null;
  readonly publisherConfirmedAt: string | null;
  readonly autoConfirmDeadline: string | null;
  /**
   * Any integer is kept, not just the TaskStatus values, so code that branches on it needs a
   * default case.
   */
  readonly status: number;
  readonly taskType: number;
  readonly isCampus: boolean;
  readonly schoolName: string | null;
  readonly errandDetail: ErrandDetail | null;
  /**
   * Null when not sent, which stays distinct from an empty list of labels.
   */
  readonly publisherRatingLabels: readonly number[] | null;
  readonly publisherRatingScore: number | null;
  readonly publisherRatingText: string | null;
  readonly acceptorRatingLabels: readonly number[] | null;
  readonly acceptorRatingScore: number | null;
  readonly acceptorRatingText: string | null;
  readonly cancelReason: string | null;
}

/**
 * Adds values that are not own properties of the object. Spreading a task or passing it to
 * JSON.stringify loses them, so pass the task itself around.
 */
export interface TaskItemModel extends TaskFields {
  readonly statusLabel: string;
  readonly isExpired: boolean;
  readonly remainingTimeText: string;
  readonly firstImage: string | null;
  readonly displayNickname: string;
  readonly rewardCashYuan: string;
  readonly displayTaskNo: string;
}

// Derived values live on the prototype, so they are computed against the clock at each read.
const taskProto = {
  get isExpired(): boolean {
    // The cast is needed because this literal has no such field; at run time this is a task that
    // inherits from the literal.
    const t = parseIsoDateTime((this as unknown as TaskFields).expireAt);
    // An absent or unreadable deadline never expires, and a deadline equal to the current
    // millisecond has not expired yet.
    return t !== null && t.getTime() < Date.now();
  },
  get statusLabel(): string {
    const self = this as unknown as TaskItemModel;
    if (self.status === TaskStatus.expired) return '已过期';
    // The server may still report state 1 after the deadline, so the label is corrected by the
    // clock. This applies to published tasks only: an accepted one past its deadline keeps "已接单".
    if (self.status === TaskStatus.published && self.isExpired) return '已过期';
    return STATUS_LABELS[self.status] ?? '未知';
  },
  get remainingTimeText(): string {
    const t = parseIsoDateTime((this as unknown as TaskFields).expireAt);
    if (!t) return '';
    // Taken once, so the expiry test and the year comparison below use the same instant.
    const now = new Date();
    if (t.getTime() < now.getTime()) return '已过期';
    // getMonth counts from 0, hence the + 1. The parts are in the device's local time, so a
    // deadline with a zone designator is shown converted.
    const md = `${pad2(t.getMonth() + 1)}-${pad2(t.getDate())} ${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
    // With the clock in 2025, 7 July 09:05 gives "截止 07-07 09:05", while 2 January 2026 08:00
    // gives "截止 2026-01-02 08:00".
    return t.getFullYear() === now.getFullYear() ? `截止 ${md}` : `截止 ${t.getFullYear()}-${md}`;
  },
  get firstImage(): string | null {
    // Index 0 of an empty list is undefined, which is turned into null to match the declared type.
    return (this as unknown as TaskFields).images[0] ?? null;
  },
  get displayNickname(): string {
    const self = this as unknown as TaskFields;
    // Compared with '' because the reader has already replaced an absent name by an empty text.
    return self.publisherAiNickname !== '' ? self.publisherAiNickname : self.publisherNickname;
  },
  get rewardCashYuan(): string {
    const fen = (this as unknown as TaskFields).rewardCash;
    // Nothing to pay out, so a bare "0" without the unit; negative amounts end here too, which
    // keeps the remainder below from going negative.
    if (fen <= 0) return '0';
    // Whole fen keep the arithmetic exact: 1550 gives 15 and remainder 50, shown as "15.50元"; 5
    // gives "0.05元"; 1500 has no remainder and shows "15元".
    const yuan = Math.floor(fen / 100);
    return fen % 100 === 0 ? `${yuan}元` : `${yuan}.${pad2(fen % 100)}元`;
  },
  get displayTaskNo(): string {
    const self = this as unknown as TaskFields;
    // Null and '' both fall back to the id, so the result is empty only if the id is empty too.
    return self.taskNo !== null && self.taskNo !== '' ? self.taskNo : self.id;
  },
};

/** Keys a task may carry that the record does not keep; their kind is still checked. */
function checkUnkeptTaskKeys(o: JsonObject): void {
  // Called for the exception alone; the values are discarded. They therefore do not come back out
  // of toJson.
  integer(o, 'expire_minutes');
  texts(o, 'at_user_ids');
  integer(o, 'visibility');
  flag(o, 'is_scheduled');
  text(o, 'scheduled_at');
  integer(o, 'category_id');
  text(o, 'accepted_at');
  text(o, 'pickup_confirmed_at');
  texts(o, 'delivery_images');
  num(o, 'distance');
  integer(o, 'school_id');
  text(o, 'cancelled_at');
  text(o, 'created_at');
}

export const TaskItemModel = {
  fromJson(json: unknown): TaskItemModel {
    const o = asJsonObject(json, 'task');
    const publisher = nested(o, 'publisher');
    // The camel-case key is consulted only when task_no is missing or null. The number may arrive
    // as a numeral, so it goes through textForm and not text: 1024 is stored as "1024".
    const taskNoRaw = isPresent(o.task_no) ? o.task_no : o.taskNo;
    checkUnkeptTaskKeys(o);
    // Taken raw and not through nested, which would quietly drop a text; this way a present value
    // of a wrong kind reaches ErrandDetail.fromJson and fails the task.
    const errand = o.errand_detail;
    // For the publisher the flat keys come before the inner object, and the AI nickname has two
    // flat spellings ahead of the inner one. An absent status reads as 1, published, and absent
    // rewards as 0. Optional facts such as the city or the ratings stay null.
    const fields: TaskFields = {
      id: text(o, 'id') ?? '',
      taskNo: isPresent(taskNoRaw) ? textForm(taskNoRaw) : null,
      title: text(o, 'title') ?? '',
      description: text(o, 'description') ?? '',
      images: Object.freeze(texts(o, 'images') ?? []),
      rewardCoins: integer(o, 'reward_coins') ?? 0,
      rewardCash: integer(o, 'reward_cash') ?? 0,
      expireAt: text(o, 'expire_at'),
      topics: Object.freeze(texts(o, 'topics') ?? []),
      longitude: num(o, 'longitude'),
      latitude: num(o, 'latitude'),
      locationName: text(o, 'location_name'),
      locationAddress: text(o, 'location_address'),
      cityName: text(o, 'city_name'),
      attachmentUrl: text(o, 'attachment_url'),
      categoryName: text(o, 'category_name'),
      publisherId: firstText([o, 'publisher_id'], [publisher, 'user_id']) ?? '',
      publisherNickname: firstText([o, 'publisher_nickname'], [publisher, 'nickname']) ?? '',
      publisherAiNickname:
        firstText([o, 'publisher_ai_nickname'], [o, 'ai_nickname'], [publisher, 'ai_nickname']) ??
        '',
      publisherAvatar: firstText([o, 'publisher_avatar'], [publisher, 'avatar']) ?? '',
      publishedAt: text(o, 'published_at'),
      acceptorId: text(o, 'acceptor_id'),
      acceptorCompletedAt: text(o, 'acceptor_completed_at'),
      publisherConfirmedAt: text(o, 'publisher_confirmed_at'),
      autoConfirmDeadline: text(o, 'auto_confirm_deadline'),
      status: integer(o, 'status') ?? 1,
      taskType: integer(o, 'task_type') ?? 1,
      isCampus: flag(o, 'is_campus') ?? false,
      schoolName: text(o, 'school_name'),
      errandDetail: isPresent(errand) ? ErrandDetail.fromJson(errand) : null,
      publisherRatingLabels: integers(o, 'publisher_rating_labels'),
      publisherRatingScore: integer(o, 'publisher_rating_score'),
      publisherRatingText: text(o, 'publisher_rating_text'),
      acceptorRatingLabels: integers(o, 'acceptor_rating_labels'),
      acceptorRatingScore: integer(o, 'acceptor_rating_score'),
      acceptorRatingText: text(o, 'acceptor_rating_text'),
      cancelReason: text(o, 'cancel_reason'),
    };
    // Object.assign puts the fields on the new object as own properties and leaves the getters on
    // the prototype; copying the prototype in would freeze their values at reading time. No field
    // may share a name with a getter, since assigning to a getter without a setter throws.
    // Freezing has to come last, because a frozen object takes no new fields.
    return Object.freeze(
      Object.assign(Object.create(taskProto) as object, fields),
    ) as TaskItemModel;
  },
  // Only stored fields are written; labels and other derived texts arise again on reading. Lists
  // are copied, so changing the output cannot touch the task, and null rating lists stay null
  // instead of becoming empty.
  toJson(t: TaskItemModel): Record<string, unknown> {
    return {
      id: t.id,
      task_no: t.taskNo,
      title: t.title,
      description: t.description,
      images: [...t.images],
      reward_coins: t.rewardCoins,
      reward_cash: t.rewardCash,
      expire_at: t.expireAt,
      topics: [...t.topics],
      longitude: t.longitude,
      latitude: t.latitude,
      location_name: t.locationName,
      location_address: t.locationAddress,
      city_name: t.cityName,
      attachment_url: t.attachmentUrl,
      category_name: t.categoryName,
      publisher_id: t.publisherId,
      publisher_nickname: t.publisherNickname,
      publisher_ai_nickname: t.publisherAiNickname,
      publisher_avatar: t.publisherAvatar,
      published_at: t.publishedAt,
      acceptor_id: t.acceptorId,
      acceptor_completed_at: t.acceptorCompletedAt,
      publisher_confirmed_at: t.publisherConfirmedAt,
      auto_confirm_deadline: t.autoConfirmDeadline,
      status: t.status,
      task_type: t.taskType,
      is_campus: t.isCampus,
      school_name: t.schoolName,
      errand_detail: t.errandDetail ? ErrandDetail.toJson(t.errandDetail) : null,
      publisher_rating_labels: t.publisherRatingLabels ? [...t.publisherRatingLabels] : null,
      publisher_rating_score: t.publisherRatingScore,
      publisher_rating_text: t.publisherRatingText,
      acceptor_rating_labels: t.acceptorRatingLabels ? [...t.acceptorRatingLabels] : null,
      acceptor_rating_score: t.acceptorRatingScore,
      acceptor_rating_text: t.acceptorRatingText,
      cancel_reason: t.cancelReason,
    };
  },
};

// --- detail reply ---------------------------------------------------------------------------

export interface TaskPublisherInfo {
  readonly userId: string;
  readonly nickname: string;
  readonly aiNickname: string;
  readonly avatar: string;
  /** Whether the viewer follows this user. */
  readonly isFollowing: boolean;
  readonly displayNickname: string;
}

/**
 * Single place where displayNickname is set, so the parsed user and the placeholder acceptor
 * follow the same rule. It depends on no clock and can be stored, unlike a task's deadline texts.
 */
function makePublisherInfo(f: Omit<TaskPublisherInfo, 'displayNickname'>): TaskPublisherInfo {
  return Object.freeze({
    ...f,
    displayNickname: f.aiNickname !== '' ? f.aiNickname : f.nickname,
  });
}

export const TaskPublisherInfo = {
  fromJson(json: unknown): TaskPublisherInfo {
    const o = asJsonObject(json, 'publisher');
    return makePublisherInfo({
      userId: text(o, 'user_id') ?? '',
      nickname: text(o, 'nickname') ?? '',
      aiNickname: text(o, 'ai_nickname') ?? '',
      avatar: text(o, 'avatar') ?? '',
      isFollowing: flag(o, 'is_following') ?? false,
    });
  },
  // displayNickname is left out because fromJson derives it again from the two names.
  toJson(p: TaskPublisherInfo): Record<string, unknown> {
    return {
      user_id: p.userId,
      nickname: p.nickname,
      ai_nickname: p.aiNickname,
      avatar: p.avatar,
      is_following: p.isFollowing,
    };
  },
};

export interface TaskDetailData {
  readonly task: TaskItemModel;
  readonly publisher: TaskPublisherInfo;
  readonly acceptor: TaskPublisherInfo | null;
}

export const TaskDetailData = {
  fromJson(json: unknown): TaskDetailData {
    const o = asJsonObject(json, 'data');
    // The raw object is kept beside the parsed task, as the acceptor lookup below needs keys that
    // TaskItemModel does not retain.
    const taskJson = asJsonObject(o.task, 'task');
    const task = TaskItemModel.fromJson(taskJson);
    // Taken from the top level only. A publisher object inside the task does not replace it, and a
    // reply without this one fails.
    const publisher = TaskPublisherInfo.fromJson(asJsonObject(o.publisher, 'publisher'));
    // The acceptor may sit beside the task or inside it under three keys, and the first object
    // found wins. A value that is not an object is passed over, so the search goes on to the next
    // place.
    const found =
      nested(o, 'acceptor') ??
      nested(taskJson, 'acceptor') ??
      nested(taskJson, 'acceptor_info') ??
      nested(taskJson, 'acceptor_user');
    let acceptor: TaskPublisherInfo | null = null;
    if (found) {
      // Once an object is found it is used as it stands; its gaps are not filled from acceptor_id.
      acceptor = TaskPublisherInfo.fromJson(found);
    } else if (task.acceptorId) {
      // Only the id is known, so a fixed nickname is put in to give the page something to show.
      // The truthiness test above excludes both null and '', so a task nobody has taken keeps a
      // null acceptor.
      acceptor = makePublisherInfo({
        userId: task.acceptorId,
        nickname: '接单人',
        aiNickname: '',
        avatar: '',
        isFollowing: false,
      });
    }
    return Object.freeze({ task, publisher, acceptor });
  },
  toJson(d: TaskDetailData): Record<string, unknown> {
    return {
      task: TaskItemModel.toJson(d.task),
      publisher: TaskPublisherInfo.toJson(d.publisher),
      acceptor: d.acceptor ? TaskPublisherInfo.toJson(d.acceptor) : null,
    };
  },
};

// --- pages ----------------------------------------------------------------------------------

interface Page<T> {
  readonly list: readonly T[];
  readonly total: number;
  readonly page: number;
  readonly limit: number;
  readonly totalPages: number;
}

/**
 * Shared by the task and the followed-user pages. For {} it gives no entries, total 0, page 1,
 * limit 20 and totalPages 0, the same values as empty(). These defaults are written out again in
 * both empty() functions, so change them together.
 */
function readPage<T>(json: unknown, read: (e: unknown) => T): Page<T> {
  const o = asJsonObject(json, 'data');
  return Object.freeze({
    list: Object.freeze(pageList(o, read)),
    total: integer(o, 'total') ?? 0,
    page: integer(o, 'page') ?? 1,
    limit: integer(o, 'limit') ?? 20,
    totalPages: integer(o, 'total_pages') ?? 0,
  });
}

/**
 * Mirrors readPage key by key. The mapped list is a new array, so the frozen one inside the page
 * is not handed out.
 */
function writePage<T>(p: Page<T>, write: (e: T) => Record<string, unknown>) {
  return {
    list: p.list.map(write),
    total: p.total,
    page: p.page,
    limit: p.limit,
    total_pages: p.totalPages,
  };
}

export type TaskListResponse = Page<TaskItemModel>;

export const TaskListResponse = {
  fromJson: (json: unknown): TaskListResponse => readPage(json, (e) => TaskItemModel.fromJson(e)),
  toJson: (p: TaskListResponse): Record<string, unknown> =>
    writePage(p, (t) => TaskItemModel.toJson(t)),
  // Stands for an answer without entries where there is no reply to read. It has to equal the
  // result of reading {}, which a test compares.
  empty: (): TaskListResponse =>
    Object.freeze({ list: Object.freeze([]), total: 0, page: 1, limit: 20, totalPages: 0 }),
};

export interface FollowingTaskUser {
  readonly userId: string;
  readonly nickname: string;
  readonly avatar: string;
  readonly taskCount: number;
}

export const FollowingTaskUser = {
  fromJson(json: unknown): FollowingTaskUser {
    const o = asJsonObject(json, 'user');
    // Checked for kind and then dropped; the record has no field for it.
    text(o, 'latest_task_at');
    return Object.freeze({
      userId: text(o, 'user_id') ?? '',
      nickname: text(o, 'nickname') ?? '',
      avatar: text(o, 'avatar') ?? '',
      taskCount: integer(o, 'task_count') ?? 0,
    });
  },
  toJson(u: FollowingTaskUser): Record<string, unknown> {
    return { user_id: u.userId, nickname: u.nickname, avatar: u.avatar, task_count: u.taskCount };
  },
};

export type FollowingUsersResponse = Page<FollowingTaskUser>;

export const FollowingUsersResponse = {
  fromJson: (json: unknown): FollowingUsersResponse =>
    readPage(json, (e) => FollowingTaskUser.fromJson(e)),
  toJson: (p: FollowingUsersResponse): Record<string, unknown> =>
    writePage(p, (u) => FollowingTaskUser.toJson(u)),
  empty: (): FollowingUsersResponse =>
    Object.freeze({ list: Object.freeze([]), total: 0, page: 1, limit: 20, totalPages: 0 }),
};

// --- categories -----------------------------------------------------------------------------

export interface TaskCategory {
  readonly id: number;
  readonly name: string | null;
  readonly sortOrder: number | null;
}

export const TaskCategory = {
  fromJson(json: unknown): TaskCategory {
    const o = asJsonObject(json, 'category');
    const id = integer(o, 'id');
    // The id is the only required key and has no default; id 0 passes because just null is
    // refused. Name and order may stay null.
    if (id === null) throw new TypeError('id: required');
    return Object.freeze({ id, name: text(o, 'name'), sortOrder: integer(o, 'sort_order') });
  },
  toJson(c: TaskCategory): Record<string, unknown> {
    return { id: c.id, name: c.name, sort_order: c.sortOrder };
  },
};

export interface ErrandCategory {
  /** Sent back when publishing. */
  readonly key: string;
  readonly label: string;
}

export const ErrandCategory = {
  fromJson(json: unknown): ErrandCategory {
    const o = asJsonObject(json, 'category');
    // Absent keys become '' instead of failing, unlike the id of TaskCategory, so a caller can
    // meet an entry with an empty key.
    return Object.freeze({ key: text(o, 'key') ?? '', label: text(o, 'label') ?? '' });
  },
  toJson(c: ErrandCategory): Record<string, unknown> {
    return { key: c.key, label: c.label };
  },
};

// --- label tables ---------------------------------------------------------------------------

export const ExpireOptions = {
  options: [
    { label: '30分钟', minutes: 30 },
    { label: '1小时', minutes: 60 },
    { label: '3小时', minutes: 180 },
    { label: '6小时', minutes: 360 },
    { label: '12小时', minutes: 720 },
    { label: '24小时', minutes: 1440 },
    { label: '72小时', minutes: 4320 },
  ] as const,
  // Builds a new array on each access, in the order of the options, so the caller may change its
  // copy.
  get labels(): string[] {
    return ExpireOptions.options.map((o) => o.label);
  },
  minutesFromLabel(label: string): number {
    // Matches the label exactly: "3小时" gives 180, while an unlisted text such as "两天" gives 60,
    // the value of "1小时".
    return ExpireOptions.options.find((o) => o.label === label)?.minutes ?? 60;
  },
};

export const TaskVisibility = {
  rows: [
    { value: 0, labels: ['公开可见'] },
    { value: 1, labels: ['仅好友可见', '仅好友'] },
    { value: 2, labels: ['派发指定好友', '指定好友可见'] },
    { value: 3, labels: ['不给谁看'] },
  ] as const,
  /** The labels the publish form offers, in order. */
  get labels(): string[] {
    // Only the first label of a row is offered; further ones are alternative spellings that
    // fromLabel understands. A new spelling must therefore go after the first.
    return TaskVisibility.rows.map((r) => r.labels[0]);
  },
  // "仅好友" and "仅好友可见" both give 1. Unlisted or empty text gives 0, the row labelled "公开可见". The
  // cast is needed because the labels are literal types, whose includes would not accept an
  // arbitrary string.
  fromLabel(label: string): number {
    return (
      TaskVisibility.rows.find((r) => (r.labels as readonly string[]).includes(label))?.value ?? 0
    );
  },
};

/**
 * Keys must match the ids listed in RatingLabel; an id added there without a name here would show
 * as ''.
 */
const RATING_NAMES: Record<number, string> = {
  1: '准时',
  2: '态度好',
  3: '专业',
  4: '有耐心',
  5: '高效',
  6: '描述准确',
};

export const RatingLabel = {
  ids: [1, 2, 3, 4, 5, 6] as const,
  // Tasks keep their rating label ids unchecked, so an id outside the table can arrive; it gives
  // '' and not undefined.
  name(id: number): string {
    return RATING_NAMES[id] ?? '';
  },
};
