// The task area: every task of the stand-in, the per-user hiding of deleted tasks, and what a
// viewer may see of a task. Other areas add tasks through `addTask` and never edit the list.
import { area, db, publicUserId, registerSeed, type StandinUser } from '../state.ts';
import { seedImage } from '../routes/user.ts';

/** A task as the service sends it. */
export type WireTask = Record<string, unknown> & {
  id: string;
  status: number;
  task_type: number;
  publisher_id: string;
  acceptor_id?: string | null;
};

interface TaskArea {
  /** Built on first use, once the seeded users exist. */
  tasks: WireTask[] | null;
  nextId: number;
  /** user id -> ids of tasks that user deleted from their own lists */
  hidden: Record<string, string[]>;
}

/** Users seeded for the task flows (besides the two demo users). */
export const TASK_USER_IDS = { acceptor: 10101, bystander: 10102, racer: 10103 } as const;
export const TASK_USER_PHONES = {
  publisher: '13800138000',
  acceptor: '13800138101',
  bystander: '13800138102',
  racer: '13800138103',
} as const;

/** The ids this service issues: digits only. */
export const TASK_ID_RE = /^[0-9]{1,20}$/;

const HOUR = 60 * 60 * 1000;

registerSeed((d) => {
  d.areas.task = { tasks: null, nextId: 5001, hidden: {} } satisfies TaskArea;
  const extra: [number, string, string][] = [
    [TASK_USER_IDS.acceptor, TASK_USER_PHONES.acceptor, '陈一帆'],
    [TASK_USER_IDS.bystander, TASK_USER_PHONES.bystander, '王小棠'],
    [TASK_USER_IDS.racer, TASK_USER_PHONES.racer, '赵子墨'],
  ];
  for (const [id, phone, nickname] of extra) {
    if (d.users.some((u) => u.id === id)) continue;
    d.users.push(taskUser(id, phone, nickname));
  }
});

function taskUser(id: number, phone: string, nickname: string): StandinUser {
  return {
    id,
    phone,
    password: 'Test1234',
    nickname,
    tarnixId: String(88860000 + (id % 1000)),
    avatar: seedImage('seed/ai/1-avatar.svg'),
    profile: {
      gender: 1,
      created_at: '2025-06-01T08:00:00.000Z',
      character_id: 1,
      ai_info: {
        model_role_id: 1,
        nickname: '小萤',
        name: '萤萤',
        avatar: seedImage('seed/ai/1-avatar.svg'),
        home_image: seedImage('seed/ai/1-home.svg'),
        profile_image: seedImage('seed/ai/1-profile.svg'),
      },
      level_info: { current_level: 1, current_exp: 0, next_level_exp: 100, level_progress: 0 },
      asset_info: { virtual_coins: 100, account_balance: 2000 },
    },
  };
}

const st = () => area<TaskArea>('task');

export const userByPhone = (phone: string) => db.users.find((u) => u.phone === phone);

/** The public id of the user with that phone ('' when none). */
export function idOfPhone(phone: string): string {
  const u = userByPhone(phone);
  return u ? publicUserId(u) : '';
}

/** Every task of the stand-in; the seed is built on first use. */
export function allTasks(): WireTask[] {
  const a = st();
  a.tasks ??= seedTasks(Date.now());
  return a.tasks;
}

/** The task with that id; a malformed id never matches. */
export function findTask(id: string): WireTask | undefined {
  if (!TASK_ID_RE.test(id)) return undefined;
  return allTasks().find((t) => t.id === id);
}

/** Issues the next task id. */
export function nextTaskId(): string {
  return String(st().nextId++);
}

/** Adds a task (the publish flow's new tasks); its id must come from `nextTaskId`. */
export function addTask(wire: WireTask): WireTask {
  allTasks().unshift(wire);
  return wire;
}

export function hideFor(userId: string, taskId: string): void {
  const a = st();
  const list = (a.hidden[userId] ??= []);
  if (!list.includes(taskId)) list.push(taskId);
}

export function isHiddenFor(userId: string, taskId: string): boolean {
  return st().hidden[userId]?.includes(taskId) ?? false;
}

// ---- what a viewer may see -------------------------------------------------------------------

export function isParty(task: WireTask, viewerId: string | null): boolean {
  if (!viewerId) return false;
  return task.publisher_id === viewerId || (task.acceptor_id ?? '') === viewerId;
}

/** Contacts are shown to the two parties once the task has been accepted. */
export function contactsRevealedTo(task: WireTask, viewerId: string | null): boolean {
  return isParty(task, viewerId) && task.status >= 2;
}

const BRACKET_CHUNK = /[（(][^（）()]*[）)]/g;

/** An address without any bracketed contact chunk. */
export function stripContacts(address: string): string {
  return address.replace(BRACKET_CHUNK, '').trim();
}

const CONTACT_KEYS = [
  'pickup_contact',
  'pickup_contact_name',
  'pickup_phone',
  'pickup_contact_phone',
  'delivery_contact',
  'delivery_contact_name',
  'delivery_phone',
  'delivery_contact_phone',
];

/** A copy of the task with what this viewer may not see taken out. */
export function redactFor(task: WireTask, viewerId: string | null): WireTask {
  const out: WireTask = { ...task };
  const errand = task.errand_detail;
  if (errand && typeof errand === 'object' && !Array.isArray(errand)) {
    const e: Record<string, unknown> = { ...(errand as Record<string, unknown>) };
    if (!contactsRevealedTo(task, viewerId)) {
      for (const k of CONTACT_KEYS) delete e[k];
      for (const k of ['pickup_address', 'delivery_address']) {
        if (typeof e[k] === 'string') e[k] = stripContacts(e[k]);
      }
    }
    if (!isParty(task, viewerId)) {
      e.remark_text = '';
      e.remark_images = [];
    }
    out.errand_detail = e;
  }
  return out;
}

// ---- seed ------------------------------------------------------------------------------------

const iso = (ms: number) => new Date(ms).toISOString();

function publisherFields(u: StandinUser | undefined) {
  return {
    publisher_id: u ? publicUserId(u) : '',
    publisher_nickname: u?.nickname ?? '',
    publisher_avatar: u?.avatar ?? '',
    publisher_ai_nickname: '',
  };
}

export const STATUS_NAMES = [
  '待发布',
  '发布中',
  '已接单',
  '已取件',
  '一方已确认',
  '已完成',
  '已取消',
  '已过期',
];

function seedTasks(now: number): WireTask[] {
  const a = userByPhone(TASK_USER_PHONES.publisher);
  const b = userByPhone(TASK_USER_PHONES.acceptor);
  const c = userByPhone(TASK_USER_PHONES.bystander);
  const bId = b ? publicUserId(b) : '';
  const pictures = [
    seedImage('seed/background/coast.svg'),
    seedImage('seed/background/mist.svg'),
    seedImage('seed/background/galaxy.svg'),
  ];
  const out: WireTask[] = [];
  let n = 4001;
  const base = (status: number, type: number, extra: Record<string, unknown>): WireTask => {
    const id = String(n++);
    const accepted = status >= 2 && status <= 6;
    const t: WireTask = {
      id,
      task_no: 'T2025' + id,
      title: '',
      description: '',
      images: [],
      reward_coins: 3,
      reward_cash: 1250,
      expire_at: iso(status === 7 ? now - HOUR : now + 24 * HOUR),
      topics: [],
      ...publisherFields(a),
      published_at: iso(now - (n - 4000) * 60_000),
      created_at: iso(now - (n - 4000) * 60_000),
      acceptor_id: accepted ? bId : null,
      status,
      task_type: type,
      is_campus: false,
      city_name: '苏州',
      ...extra,
    };
    if (status >= 2 && status <= 5) t.accepted_at = iso(now - 30 * 60_000);
    if (status === 4) {
      t.acceptor_completed_at = iso(now - 10 * 60_000);
      t.auto_confirm_deadline = iso(now + 24 * HOUR - 10 * 60_000);
    }
    if (status === 5) {
      t.acceptor_completed_at = iso(now - 20 * 60_000);
      t.publisher_confirmed_at = iso(now - 10 * 60_000);
    }
    return t;
  };
  // One ordinary task and one errand of A's in every status; B accepted those from 2 on.
  for (let s = 0; s <= 7; s++) {
    out.push(
      base(s, 1, {
        title: `${STATUS_NAMES[s]}的普通任务`,
        description: '帮忙把图书馆的书还了，顺便借一本《三体》。',
        images: pictures.slice(0, 3),
        topics: ['必吃必喝'],
        location_name: '独墅湖图书馆',
        location_address: '苏州工业园区仁爱路 1 号',
        longitude: 120.5853,
        latitude: 31.2989,
        category_name: '代办',
        ...(s === 6 ? { cancel_reason: '时间冲突，改天再约' } : {}),
      }),
    );
    out.push(
      base(s, 2, {
        title: '',
        description: '',
        reward_cash: 800,
        reward_coins: 0,
        errand_detail: {
          pickup_address: '菜鸟驿站 2 号柜（张三 13800138000）',
          delivery_address: '文星宿舍 3 幢 502（李四 13912345678）',
          pickup_contact_name: '张三',
          pickup_contact_phone: '13800138000',
          delivery_contact_name: '李四',
          delivery_contact_phone: '13912345678',
          pickup_lat: 31.2751,
          pickup_lng: 120.7392,
          delivery_lat: 31.2712,
          delivery_lng: 120.7415,
          item_category_name: '快递',
          quantity: 2,
          total_weight: 2,
          is_fragile: true,
          is_face_sign: false,
          remark_text: `${STATUS_NAMES[s]}：门口保安处，报手机尾号 8000`,
          remark_images: [],
        },
      }),
    );
  }
  // A few open tasks of other publishers for the lists.
  const others: [StandinUser | undefined, string][] = [
    [c, '求一份高数期末复习资料'],
    [b, '拿外卖送到宿舍楼下'],
    [c, '帮画一张头像'],
  ];
  for (const [u, title] of others) {
    out.push({
      ...base(1, 1, { title, description: title + '，谢谢！' }),
      ...publisherFields(u),
    });
  }
  return out;
}
