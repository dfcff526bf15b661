import { ToastUtil } from '../../../core/utils/toast_util';

interface ReportDialogModule {
  ReportDialog: { show(scene: string, targetId: string): Promise<boolean> };
}

// The report sheet is shared with other screens and loaded only when it is first wanted.
const modules = import.meta.glob<ReportDialogModule>('../report_dialog.tsx');

/** Opens the report sheet for a scene and target; the result is not needed by the chat page. */
export async function showReport(scene: string, targetId: string): Promise<void> {
  const load = Object.values(modules)[0];
  if (!load) {
    ToastUtil.show('举报功能暂不可用');
    return;
  }
  try {
    const { ReportDialog } = await load();
    await ReportDialog.show(scene, targetId);
  } catch (e) {
    console.log('打开举报失败: ' + String(e));
  }
}
