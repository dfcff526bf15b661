// What the detail pages' taps start: dialling, the map hand-off, the more menu with sharing and
// reporting, and the steps of the action bar.
import { nav } from '../../../app/navigation/navigator';
import { ToastUtil } from '../../../core/utils/toast_util';
import { TaskType } from '../../../data/models/task_model';
import { clipboard } from '../../../platform/clipboard';
import { urlLauncher } from '../../../platform/url_launcher';
import { ReportDialog } from '../../widgets/report_dialog';
import { mapLinks, mapPlaceOf, type MapApp } from './map_links';
import type { TaskDetailController } from './task_detail_controller';
import { showContactSheet, showDialDialog, showMapSheet, showMoreMenu } from './task_sheets';
import { TASK_REPORT_CATEGORIES } from '../../../data/models/report_model';
import {
  canDialPhone,
  dialableContacts,
  normalizeDialPhone,
  rolesOf,
  type StepName,
} from './task_rules';
import { showShareSheet } from './share_sheet';

/** The "联系" button: the errand's contacts for its parties once accepted. */
export async function launchPhone(controller: TaskDetailController): Promise<void> {
  const detail = controller.state.detail;
  if (!detail) return;
  const task = detail.task;
  // Only an errand that carries its errandDetail goes on to the contact list; for other tasks the
  // toast points to the chat.
  if (task.taskType !== TaskType.errand || !task.errandDetail) {
    ToastUtil.show('请通过聊天功能联系对方获取联系方式');
    return;
  }
  const roles = rolesOf(task, detail.publisher.userId, controller.currentUserId);
  // Both conditions must hold, so a task at status 1 is refused even when the viewer is one of its
  // parties.
  if (task.status < 2 || !roles.isParty) {
    ToastUtil.show('仅接单后且任务双方可查看联系人');
    return;
  }
  const entries = dialableContacts(task);
  if (entries.length === 0) {
    ToastUtil.show('暂无可拨打的联系电话');
    return;
  }
  const phone = await showContactSheet(entries);
  // A null from the sheet means no number was chosen, and the flow ends without a toast.
  if (phone !== null) await confirmAndDialPhone(phone);
}

/**
 * Normalises and checks the number before asking, so the dialog shows exactly the number that will
 * be dialled and an invalid one never gets that far.
 */
export async function confirmAndDialPhone(phone: string): Promise<void> {
  const number = normalizeDialPhone(phone);
  if (!canDialPhone(number)) {
    ToastUtil.show('联系电话无效');
    return;
  }
  // Only an explicit true dials; any other result of the dialog counts as a no.
  if ((await showDialDialog(number)) !== true) return;
  await dialPhone(number);
}

/**
 * Repeats the normalising and the check, so the tel: link is built from a dialable number whatever
 * the caller passed.
 */
async function dialPhone(phone: string): Promise<void> {
  const number = normalizeDialPhone(phone);
  if (!canDialPhone(number)) {
    ToastUtil.show('联系电话无效');
    return;
  }
  const url = 'tel:' + number;
  const launcher = urlLauncher.get();
  // A canOpen that rejects counts as "cannot open" and ends in the toast instead of an unhandled
  // rejection.
  if (await launcher.canOpen(url).catch(() => false)) {
    await launcher.openExternal(url).catch(() => false);
  } else {
    ToastUtil.show('当前设备无法拨打电话');
  }
}

/** Copies the place, then offers the three map apps. */
export async function openMapOptions(
  name: string,
  address: string | null,
  lat: number | null,
  lng: number | null,
): Promise<void> {
  const place = mapPlaceOf(name, address, lat, lng);
  await clipboard
    .get()
    .writeText(place.searchText)
    .catch(() => undefined);
  ToastUtil.show('地址已复制到剪贴板');
  const app = await showMapSheet(place);
  if (app) void launchMap(app, place);
}

async function launchMap(app: MapApp, place: ReturnType<typeof mapPlaceOf>): Promise<void> {
  // The two links are tried in order: the second is probed only when the first cannot be opened,
  // and the toast appears only when both probes fail.
  const [first, second] = mapLinks(app, place);
  const launcher = urlLauncher.get();
  const can = (u: string) => launcher.canOpen(u).catch(() => false);
  const target = (await can(first)) ? first : (await can(second)) ? second : null;
  if (!target) {
    ToastUtil.show('无法打开地图，请确认已安装地图应用');
    return;
  }
  await launcher.openExternal(target).catch(() => false);
}

/**
 * Sharing works before the detail has loaded too, with null in place of the task. Closing the menu
 * without a choice matches neither branch.
 */
export async function openDetailMenu(controller: TaskDetailController): Promise<void> {
  const choice = await showMoreMenu();
  if (choice === 'share')
    await showShareSheet(controller.taskId, controller.state.detail?.task ?? null);
  if (choice === 'report') {
    const done = await ReportDialog.show('task', controller.taskId, {
      localCategories: TASK_REPORT_CATEGORIES,
    });
    // The page may have been disposed while the dialog stood open, and a pop would then close some
    // other page. The result hands the reported task's id to whoever opened this page.
    if (done && controller.isOpen) nav.pop({ reportedTaskId: controller.taskId });
  }
}

/**
 * The promise settles when the step itself is over; the reload that the step starts is not awaited
 * and may still be running.
 */
export function runStep(controller: TaskDetailController, step: StepName): Promise<void> {
  return controller.run(step);
}
