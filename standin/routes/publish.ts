// Publishing on the task service: payment orders for a task, the errand categories and the
// school search. A task exists only once its order is paid; it is made here, once, with the
// caller as publisher.
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../envelope.ts';
import { bodyOf, callerOf } from '../request.ts';
import { area, publicUserId, type StandinUser } from '../state.ts';
import { CDN_HOST } from './upload.ts';
import { addTask, findTask, nextTaskId, type WireTask } from '../areas/tasks.ts';
import { verificationOf } from '../areas/verification.ts';
import {
  cancelOrder,
  createOrder,
  ownOrder,
  registerPaymentKind,
  type PaymentOrder,
} from '../areas/payment.ts';
import type { RouteModule } from './index.ts';

export const ERRAND_CATEGORIES = [
  { key: 'express', label: '快递' },
  { key: 'takeout', label: '外卖' },
  { key: 'document', label: '文件' },
  { key: 'daily', label: '日用品' },
  { key: 'food', label: '生鲜' },
  { key: 'other', label: '其他' },
];

export const SCHOOLS = [
  { id: 101, name: '苏州大学', province: '江苏省', city: '苏州市' },
  { id: 102, name: '苏州科技大学', province: '江苏省', city: '苏州市' },
  { id: 103, name: '西交利物浦大学', province: '江苏省', city: '苏州市' },
  { id: 104, name: '南京大学', province: '江苏省', city: '南京市' },
  { id: 105, name: '浙江大学', province: '浙江省', city: '杭州市' },
  { id: 106, name: '复旦大学', province: '上海市', city: '上海市' },
];

/**
 * In fen, so the highest reward is 100,000 yuan.
 */
const MAX_REWARD = 10_000_000;
/**
 * The accepted lifetimes in minutes, from half an hour to three days (4320 / 1440 = 3); a value in
 * between, such as 90, is refused.
 */
const EXPIRE_MINUTES = new Set([30, 60, 180, 360, 720, 1440, 4320]);

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
/**
 * A value of the wrong type becomes an empty string, so the checks for required text refuse it
 * like a missing one.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function realNameVerified(u: StandinUser): boolean {
  return verificationOf(u.id).realName;
}

/** Only pictures this caller uploaded through the upload service, and that are stored. */
function ownPicture(u: StandinUser, url: unknown): boolean {
  // The slash after the id matters: without it the prefix for user 1 would also match the pictures
  // of user 12.
  if (typeof url !== 'string' || !url.startsWith(CDN_HOST + '/task/' + String(u.id) + '/')) {
    return false;
  }
  const objects = area<{ objects: Map<string, unknown> }>('upload').objects;
  // Stored objects are keyed by the path without host and leading slash, hence the extra 1 in the
  // slice.
  return objects.has(url.slice(CDN_HOST.length + 1));
}

/**
 * Returns the list when it is acceptable and a refusal text otherwise; callers tell the two apart
 * with typeof. An absent field counts as no pictures, while null is refused because it is not an
 * array.
 */
function pictures(u: StandinUser, v: unknown): string[] | string {
  if (v === undefined) return [];
  if (!Array.isArray(v) || v.length > 9) return '图片最多上传9张';
  if (!v.every((x) => ownPicture(u, x))) return '图片无效，请重新上传';
  return v as string[];
}

/** The fields of a task body that the service keeps, or a refusal text. */
function checkTaskBody(
  u: StandinUser,
  b: Record<string, unknown>,
): Record<string, unknown> | string {
  // Checked ahead of the task type because both kinds need it, and onPaid later computes the
  // expiry from it.
  const expire = b.expire_minutes;
  if (!isInt(expire) || !EXPIRE_MINUTES.has(expire)) return '失效时间无效';
  if (b.task_type === 1) {
    const title = str(b.title).trim();
    if (!title) return '请输入标题';
    if (title.length > 20) return '标题最多20字';
    const description = str(b.description);
    if (description.trim().length > 1000) return '描述最多1000字';
    // Absent or null means 0; otherwise an integer from 0 to 3 is required.
    const visibility = b.visibility ?? 0;
    if (!isInt(visibility) || visibility < 0 || visibility > 3) return '可见范围无效';
    const images = pictures(u, b.images);
    if (typeof images === 'string') return images;
    const topics = b.topics ?? [];
    if (!Array.isArray(topics) || !topics.every((t) => typeof t === 'string' && t !== '')) {
      return '话题无效';
    }
    // The result is built field by field, so extra body fields such as status or publisher_id
    // never reach the stored task.
    return {
      title,
      description,
      images,
      topics,
      visibility,
      location_name: str(b.location_name) || null,
      location_address: str(b.location_address) || null,
      expire_minutes: expire,
      task_type: 1,
    };
  }
  if (b.task_type === 2) {
    const category = ERRAND_CATEGORIES.find((c) => c.key === b.item_category);
    if (!category) return '请选择取件类型';
    // Addresses and contact names are required, and blanks count as missing. The two phone numbers
    // are not checked and are stored as empty text when absent.
    for (const k of ['pickup_address', 'delivery_address', 'pickup_contact', 'delivery_contact']) {
      if (!str(b[k]).trim()) return '请选择取件和送件地址';
    }
    const quantity = b.quantity;
    if (!isInt(quantity) || quantity < 1 || quantity > 999) return '快递件数无效';
    const weight = b.total_weight;
    // Fractions are allowed here, unlike for the quantity; both 0 and 20 pass.
    if (!isNum(weight) || weight < 0 || weight > 20) return '物品重量无效';
    // The description is used only when remark_text is absent or null; an empty remark_text still
    // wins over it.
    const remark = str(b.remark_text ?? b.description).trim();
    if (remark.length > 200) return '备注最多200字';
    const images = pictures(u, b.remark_images);
    if (typeof images === 'string') return images;
    let schoolName: string | null = null;
    // The school is looked up only for a campus errand; otherwise school_id is ignored and the
    // name stays null.
    if (b.is_campus === true) {
      const school = SCHOOLS.find((s) => s.id === b.school_id);
      if (!school) return '请选择学校';
      schoolName = school.name;
    }
    const coord = (k: string) => (isNum(b[k]) ? b[k] : null);
    // An errand has no title, and its pictures go into errand_detail.remark_images, which is why
    // the outer images list stays empty.
    return {
      title: '',
      description: remark,
      images: [],
      topics: [],
      expire_minutes: expire,
      task_type: 2,
      is_campus: b.is_campus === true,
      school_name: schoolName,
      category_name: category.label,
      errand_detail: {
        pickup_address: str(b.pickup_address),
        delivery_address: str(b.delivery_address),
        pickup_contact_name: str(b.pickup_contact),
        pickup_contact_phone: str(b.pickup_phone),
        delivery_contact_name: str(b.delivery_contact),
        delivery_contact_phone: str(b.delivery_phone),
        pickup_lat: coord('pickup_lat'),
        pickup_lng: coord('pickup_lng'),
        delivery_lat: coord('delivery_lat'),
        delivery_lng: coord('delivery_lng'),
        item_category: category.key,
        item_category_name: category.label,
        quantity,
        total_weight: weight,
        is_fragile: b.is_fragile === true,
        is_face_sign: b.is_face_sign === true,
        is_large: b.is_large === true,
        is_not_invertible: b.is_not_invertible === true,
        remark_text: remark,
        remark_images: images,
      },
    };
  }
  return '任务类型无效';
}

/** A scheduled time must lie ahead; an absent one publishes at once. */
function publishAt(v: unknown, now: number): number | null | string {
  // The result has three forms: null for publishing at once, a number for the time in
  // milliseconds, and a string for a refusal.
  if (v === undefined || v === null) return null;
  const t = typeof v === 'string' ? Date.parse(v) : NaN;
  if (Number.isNaN(t)) return '定时发布时间无效';
  if (t <= now) return '定时发布时间已过，请重新选择';
  // At most eight days ahead. That is 691,200,000 ms, well below the limit of about 24.8 days past
  // which Node's setTimeout would fire almost immediately.
  if (t > now + 8 * 24 * 3600_000) return '定时发布时间无效';
  return t;
}

// Runs when the module is loaded and ties the kind 'task' to the code that turns a paid order into
// a task. The payload read here is the one the create route stored, already checked by
// checkTaskBody and publishAt, which is why the casts hold.
registerPaymentKind('task', {
  onPaid(order: PaymentOrder, owner: StandinUser) {
    const fields = order.payload.task as Record<string, unknown>;
    const scheduled = order.payload.publish_at as number | null;
    const now = Date.now();
    // The lifetime counts from publication, not from payment: a task scheduled one hour ahead with
    // 60 minutes to live expires two hours from now.
    const at = scheduled ?? now;
    // The checked fields are spread first so that the values set by the server below win over
    // them.
    const task: WireTask = {
      ...fields,
      task_type: fields.task_type === 2 ? 2 : 1,
      id: nextTaskId(),
      task_no: 'T' + String(now),
      reward_coins: 0,
      reward_cash: order.totalFen,
      expire_at: new Date(at + (fields.expire_minutes as number) * 60_000).toISOString(),
      city_name: null,
      publisher_id: publicUserId(owner),
      publisher_nickname: owner.nickname,
      publisher_avatar: owner.avatar,
      publisher_ai_nickname: '',
      published_at: new Date(at).toISOString(),
      acceptor_id: null,
      // Waiting for its time, a scheduled task is not yet open for acceptors.
      status: scheduled ? 0 : 1,
      created_at: new Date(now).toISOString(),
    };
    addTask(task);
    if (scheduled) {
      // If payment arrives after the scheduled time, the delay is negative and Node runs the timer
      // almost at once.
      const timer = setTimeout(() => {
        // Only a task still waiting is opened; one whose status has changed in the meantime keeps
        // it.
        if (task.status === 0) task.status = 1;
      }, scheduled - now);
      // A pending publication must not keep the process alive. The timer lives in memory only, so
      // it is gone after a restart.
      timer.unref();
    }
    // Becomes the order's result, from which orderAnswer reads the task id.
    return { result: { task_id: task.id } };
  },
});

/**
 * The one answer shape for create, query and cancel. The order string is given out only while
 * payment is pending, and task_id is empty text until the order is paid and its task exists.
 */
function orderAnswer(o: PaymentOrder) {
  return {
    order_no: o.orderNo,
    status: o.status,
    order_string: o.status === 'pending' ? o.orderString : '',
    total_amount: o.totalFen,
    balance_amount: o.balanceFen,
    alipay_amount: o.alipayFen,
    task_id: str(o.result.task_id),
  };
}

export const publishRoutes: RouteModule = {
  service: 'task',
  register(app: FastifyInstance) {
    // Test-only: one task as stored, whoever may see it.
    app.get('/__control/publish/task', async (req, reply) => {
      const id = (req.query as Record<string, string | undefined>).id;
      const t = id ? findTask(id) : undefined;
      return t ?? reply.status(404).send({});
    });
    app.post('/task/payment/create', { config: { auth: true } }, async (req) => {
      const user = callerOf(req)!;
      const b = bodyOf(req);
      const reward = b.reward_cash;
      if (!isInt(reward) || reward < 1 || reward > MAX_REWARD) return fail(1, '报酬金额无效');
      const method = b.pay_method;
      if (method !== 'balance' && method !== 'mixed' && method !== 'alipay') {
        return fail(1, '支付方式无效');
      }
      if (!realNameVerified(user)) return fail(1003, '请先完成实名认证');
      const requestId = str(b.request_id);
      // Body and publishing time are both checked before createOrder, so a refused request leaves
      // no order and no charge behind.
      const task = checkTaskBody(user, b);
      if (typeof task === 'string') return fail(1, task);
      const at = publishAt(b.publish_at, Date.now());
      if (typeof at === 'string') return fail(1, at);
      // A balance share that is not an integer is passed on as undefined. The request id lets a
      // repeated request find its first order again, as long as the client sends the same one.
      const made = createOrder({
        owner: user,
        kind: 'task',
        payMethod: method,
        totalFen: reward,
        balanceFen: isInt(b.balance_amount) ? b.balance_amount : undefined,
        requestId,
        subject: '任务报酬',
        payload: { task, publish_at: at },
        service: 'task',
      });
      if ('error' in made) return fail(1, made.error);
      return ok(orderAnswer(made.order));
    });

    app.post('/task/payment/query', { config: { auth: true } }, async (req) => {
      // An order of another user gets the same 404 as an unknown number, so the answer does not
      // reveal that it exists.
      const o = ownOrder(callerOf(req)!, str(bodyOf(req).order_no));
      return o ? ok(orderAnswer(o)) : fail(404, '订单不存在');
    });

    app.post('/task/payment/cancel', { config: { auth: true } }, async (req) => {
      const o = ownOrder(callerOf(req)!, str(bodyOf(req).order_no));
      if (!o) return fail(404, '订单不存在');
      // The returned status decides: a paid order is refused, since its task has already been
      // made.
      const status = cancelOrder(o);
      if (status === 'paid') return fail(1, '订单已支付，无法取消');
      return ok(orderAnswer(o));
    });
    // the errand categories are the task routes', the school search the verification routes'
  },
};
