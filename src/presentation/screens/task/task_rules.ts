// The rules of the task detail pages that need no screen: who is looking, which steps the bar
// offers, texts built from the record, contacts and addresses.
import {
  parseIsoDateTime,
  TaskStatus,
  TaskType,
  type TaskItemModel,
} from '../../../data/models/task_model';

const pad2 = (n: number) => String(n).padStart(2, '0');

// --- roles ----------------------------------------------------------------------------------

export interface Roles {
  isPublisher: boolean;
  isAcceptor: boolean;
  /** Publisher or acceptor. */
  isParty: boolean;
}

export function rolesOf(
  task: Pick<TaskItemModel, 'publisherId' | 'acceptorId'>,
  publisherUserId: string,
  currentUserId: string,
): Roles {
  const me = currentUserId;
  const isPublisher = me !== '' && (me === task.publisherId || me === publisherUserId);
  const isAcceptor = me !== '' && me === (task.acceptorId ?? '');
  return { isPublisher, isAcceptor, isParty: isPublisher || isAcceptor };
}

/** Contacts are shown whole to the two parties once the task has been accepted. */
export function contactsRevealed(roles: Roles, status: number): boolean {
  return roles.isParty && status >= TaskStatus.accepted;
}

// --- the action bar -------------------------------------------------------------------------

export type StepName =
  'accept' | 'cancel' | 'cancelWithReason' | 'acceptorCancel' | 'pickup' | 'complete' | 'confirm';

export type ButtonStyle = 'primary' | 'grey' | 'inert';

export interface MainButton {
  label: string;
  style: ButtonStyle;
  /** The step it starts; none for an inert button. */
  step: StepName | null;
  /** Which busy flag turns its label into "处理中...". */
  flag: 'action' | 'confirm' | null;
}

export interface SmallButton {
  kind: 'contact' | 'acceptorCancel' | 'publisherCancel';
  label: string;
  step: StepName | null;
}

export interface InfoColumn {
  cancelReason: string | null;
  refundText: string | null;
  statusLabel: string;
}

export interface ActionBar {
  small: SmallButton[];
  main: MainButton | null;
  /** Shown when nothing else is, and on an ordinary task that has ended (5, 6, 7). */
  info: InfoColumn | null;
}

const filled = (v: string | null) => v !== null && v !== '';

function infoOf(task: TaskItemModel): InfoColumn {
  return {
    cancelReason:
      task.status === TaskStatus.cancelled && filled(task.cancelReason) ? task.cancelReason : null,
    refundText: task.status === TaskStatus.expired ? expiredRefundMessage(task) : null,
    statusLabel: task.statusLabel,
  };
}

/** The bar for this viewer at the task's present status. */
export function actionBarOf(
  task: TaskItemModel,
  publisherUserId: string,
  currentUserId: string,
  now: Date = new Date(),
): ActionBar {
  const r = rolesOf(task, publisherUserId, currentUserId);
  const errand = task.taskType === TaskType.errand;
  const s = task.status;
  const small: SmallButton[] = [];
  if (s >= 2 && task.acceptorId !== null)
    small.push({ kind: 'contact', label: '联系', step: null });

  let acceptorMain: MainButton | null = null;
  let publisherMain: MainButton | null = null;
  let acceptorCancel = false;
  let publisherCancel = false;
  const primary = (label: string, step: StepName, flag: 'action' | 'confirm'): MainButton => ({
    label,
    style: 'primary',
    step,
    flag,
  });
  const inert = (label: string): MainButton => ({ label, style: 'inert', step: null, flag: null });

  let main: MainButton | null = null;
  if (s === 0 || s === 1) {
    if (r.isPublisher) main = { label: '取消任务', style: 'grey', step: 'cancel', flag: 'action' };
    else if (s === 1 && currentUserId !== '') main = primary('接取任务', 'accept', 'action');
  } else if (s === 2 || s === 3) {
    if (r.isAcceptor) {
      acceptorCancel = true;
      acceptorMain =
        s === 2 && errand
          ? primary('取件确认', 'pickup', 'action')
          : primary('确认送达+评价', 'complete', 'confirm');
    }
    if (r.isPublisher) {
      publisherCancel = true;
      publisherMain =
        s === 2 && errand ? inert('等待完成') : primary('确认完成+评价', 'confirm', 'confirm');
    }
    // one user on both sides: the publisher's main button, except the errand's pickup
    main = s === 2 && errand && acceptorMain ? acceptorMain : (publisherMain ?? acceptorMain);
  } else if (s === 4) {
    if (r.isPublisher && !filled(task.publisherConfirmedAt)) {
      main = primary('确认完成+评价', 'confirm', 'confirm');
    } else if (r.isAcceptor && !filled(task.acceptorCompletedAt)) {
      main = primary('确认送达+评价', 'complete', 'confirm');
    } else {
      main = inert(pendingConfirmText(task.autoConfirmDeadline, now));
    }
  }
  if (acceptorCancel) small.push({ kind: 'acceptorCancel', label: '取消', step: 'acceptorCancel' });
  if (publisherCancel) {
    small.push({ kind: 'publisherCancel', label: '取消', step: 'cancelWithReason' });
  }

  const empty = main === null && small.length === 0;
  const ended = !errand && s >= TaskStatus.completed;
  return { small, main, info: empty || ended ? infoOf(task) : null };
}

/** The waiting notice of status 4, with the time left before the automatic confirmation. */
export function pendingConfirmText(deadline: string | null, now: Date = new Date()): string {
  const base = '等待对方确认';
  if (!filled(deadline)) return base;
  const t = parseIsoDateTime(deadline);
  if (!t) return base;
  const d = t.getTime() - now.getTime();
  if (d <= 0) return base;
  const h = Math.floor(d / 3_600_000);
  const m = Math.floor(d / 60_000);
  return h < 1 ? `${base}(${m}m)` : `${base}(${h}h${m % 60}m)`;
}

/** Yuan with two decimals from fen, by integer arithmetic. */
export function yuan2(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const a = Math.abs(fen);
  return `${sign}${Math.floor(a / 100)}.${pad2(a % 100)}`;
}

export function expiredRefundMessage(task: Pick<TaskItemModel, 'rewardCash' | 'rewardCoins'>) {
  const parts: string[] = [];
  if (task.rewardCash > 0) parts.push(`¥${yuan2(task.rewardCash)} 已退还至余额`);
  if (task.rewardCoins > 0) parts.push(`${task.rewardCoins} 星贝已退还`);
  return parts.length === 0 ? '任务已过期，报酬已退还' : '任务已过期，' + parts.join('，');
}

// --- dates and numbers ----------------------------------------------------------------------

/** "3月5日"; the text unchanged when it does not parse; "" when absent. */
export function formatDate(v: string | null | undefined): string {
  if (v === null || v === undefined) return '';
  const t = parseIsoDateTime(v);
  if (!t) return v;
  return `${t.getMonth() + 1}月${t.getDate()}日`;
}

/** "2025-03-05 08:07:09"; the text unchanged when it does not parse; "" when absent or empty. */
export function formatDateTime(v: string | null | undefined): string {
  if (v === null || v === undefined || v === '') return '';
  const t = parseIsoDateTime(v);
  if (!t) return v;
  return (
    `${t.getFullYear()}-${pad2(t.getMonth() + 1)}-${pad2(t.getDate())} ` +
    `${pad2(t.getHours())}:${pad2(t.getMinutes())}:${pad2(t.getSeconds())}`
  );
}

/** The shortest decimal that reads back as the number, always with a point: 2 → "2.0". */
export function decimalText(x: number): string {
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}

// --- contacts -------------------------------------------------------------------------------

const CHUNK_RE = /[（(]([^（）()]*)[）)]/;
const PHONE_RE = /(\+?\d[\d\-\s*]{5,}\d)/;

export function extractContactChunk(address: string): string {
  const m = CHUNK_RE.exec(address);
  return m ? m[1].trim() : '';
}

export function resolveContactPhone(address: string, phoneField: string): string {
  const field = phoneField.trim();
  if (field !== '') return field;
  const chunk = extractContactChunk(address);
  if (chunk === '') return '';
  const m = PHONE_RE.exec(chunk);
  return m ? m[1].trim() : '';
}

export function resolveContactName(address: string, nameField: string, phoneField: string): string {
  const field = nameField.trim();
  if (field !== '') return field;
  const chunk = extractContactChunk(address);
  if (chunk === '') return '';
  const phone = resolveContactPhone(address, phoneField);
  return (phone !== '' ? chunk.replace(phone, '') : chunk).trim();
}

/** Counts characters, not UTF-16 units, so a surname outside the basic plane stays whole. */
export function maskContactName(name: string): string {
  const chars = Array.from(name.trim());
  if (chars.length === 0) return '**';
  if (chars.length === 1) return chars[0] + '*';
  return chars[0] + '*'.repeat(chars.length - 1);
}

export function maskContactPhone(phone: string): string {
  if (phone === '') return '******';
  const digits = phone.replace(/\D/g, '');
  if (digits.length >= 11) return digits.slice(0, 3) + '****' + digits.slice(-4);
  if (digits.length >= 7) return digits.slice(0, 3) + '***' + digits.slice(-2);
  return '******';
}

export function normalizeDialPhone(phone: string): string {
  return phone.replace(/[^0-9+]/g, '');
}

export function canDialPhone(phone: string): boolean {
  if (phone === '' || phone.includes('*')) return false;
  return phone.replace(/\D/g, '').length >= 5;
}

export interface ContactEntry {
  label: string;
  phone: string;
}

/** The numbers the "联系" sheet offers, in order; only non-empty ones. */
export function dialableContacts(task: TaskItemModel): ContactEntry[] {
  const e = task.errandDetail;
  if (!e) return [];
  const out: ContactEntry[] = [];
  const pickup = resolveContactPhone(e.pickupAddress, e.pickupContactPhone);
  const delivery = resolveContactPhone(e.deliveryAddress, e.deliveryContactPhone);
  if (pickup !== '') out.push({ label: '取件联系人', phone: pickup });
  if (delivery !== '') out.push({ label: '送件联系人', phone: delivery });
  return out;
}

// --- addresses and pictures -----------------------------------------------------------------

const BRACKET_CHUNKS = /[（(][^（）()]*[）)]/g;

/**
 * An address without any bracketed contact chunk, wherever it stands (also at the start), for
 * showing to those who may not see contacts and for the clipboard and map apps.
 */
export function stripContacts(address: string): string {
  if (!/[（(]/.test(address)) return address;
  return address
    .replace(BRACKET_CHUNKS, '')
    .replace(/[（(].*$/, '')
    .trim();
}

// The app's own pictures live under these folders; anything else that is not http(s) is refused.
const ASSET_RE = /^(?:\/)?assets\/[A-Za-z0-9_\-/]+\.(?:png|jpe?g|svg|webp|gif)$/;

/** A server picture text that may be loaded: an http(s) URL or one of the app's own assets. */
export function safePicture(v: string | null | undefined): string | null {
  if (!v) return null;
  if (/^https?:\/\/[^\s]+$/i.test(v)) return v;
  if (ASSET_RE.test(v) && !v.includes('..')) return v.startsWith('/') ? v : '/' + v;
  return null;
}

// --- task tab cards -------------------------------------------------------------------------

/** The card price: ordinary tasks drop ".00", errands always show two decimals. */
export function cardPrice(task: Pick<TaskItemModel, 'rewardCash' | 'taskType'>): string {
  const fen = task.rewardCash;
  if (task.taskType === TaskType.errand) return fen < 1 ? '¥0.00' : '¥' + yuan2(fen);
  if (fen < 1) return '¥0';
  return fen % 100 === 0 ? `¥${fen / 100}` : '¥' + yuan2(fen);
}

export interface CardAction {
  label: string;
  primary: boolean;
  enabled: boolean;
}

/** The buttons of a my-task card, by status and role; each one opens the detail page. */
export function myCardActions(task: TaskItemModel, me: string): CardAction[] {
  const isPublisher = me !== '' && me === task.publisherId;
  const isAcceptor = me !== '' && me === (task.acceptorId ?? '');
  const s = task.status;
  const secondary: CardAction[] = [];
  const add = (label: string) => secondary.push({ label, primary: false, enabled: true });
  if (s >= 2 && task.acceptorId !== null) add('联系');
  if (task.locationName) add('导航');
  if (task.attachmentUrl) add('查看文件');
  if (s === 2 && isAcceptor) add('取消接单');
  const out = secondary.slice(0, 3);
  const main = (label: string, enabled = true) => out.push({ label, primary: true, enabled });
  if (s === 0 || s === 1) {
    if (isPublisher) main('取消任务');
  } else if (s === 2) {
    if (isAcceptor) main('确认送达');
    else if (isPublisher) main('确认完成');
  } else if (s === 4) {
    if (isPublisher && !filled(task.publisherConfirmedAt)) main('确认完成');
    else if (isAcceptor && !filled(task.acceptorCompletedAt)) main('确认送达');
    else main('等待对方确认', false);
  }
  return out;
}

/** The tags of an errand card. */
export function errandTags(task: TaskItemModel, withQuantity = true): string[] {
  const e = task.errandDetail;
  if (!e) return ['用户自取'];
  const tags: string[] = [];
  if (e.itemCategoryName) tags.push(e.itemCategoryName);
  if (withQuantity && e.quantity > 0) tags.push(`${e.quantity}件`);
  if (e.totalWeight > 0) tags.push(`${decimalText(e.totalWeight)}kg`);
  if (e.isFragile) tags.push('易碎');
  if (e.isFaceSign) tags.push('当面签收');
  return tags;
}
