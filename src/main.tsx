import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
// antd-mobile's global styles first: the app's theme sets the library's variables over them
import 'antd-mobile/es/global';
import './app/themes/app.css';
// a few lines the toasts need: with the app's own styles they cost the app's code no stylesheet
// fetched before it
import './core/utils/toast_util.css';
import { runStartup } from './app/startup';
import { afterFirstScreen, markFirstScreenShown } from './app/after_paint';
import { fetchAppAhead, MyApp } from './app/my_app';
import { installScreenAdapter } from './core/utils/screen_util';
import { systemUi } from './platform/system_ui';
import { StorageService } from './core/storage/storage_service';
// small, and read by the first page's steps either way: a file of their own each would cost a
// signed-in start more than their bytes cost the privacy card
import { StorageUtil } from './utils/storage_util';
import { AudioSettingsService } from './core/services/audio_settings_service';

// Only what the privacy card needs is in this file's imports; the rest loads behind it.

// The code of the steps the app's first page waits for is fetched together at the first of
// them; the steps themselves still run one after the other, each failing on its own.
const handled = <T,>(p: Promise<T>): Promise<T> => (p.catch(() => undefined), p);
let firstPageSteps: ReturnType<typeof fetchFirstPageSteps> | null = null;
const fetchFirstPageSteps = () => ({
  api: handled(import('./services/api_service')),
});
const firstPageCode = () => (firstPageSteps ??= fetchFirstPageSteps());

async function main(): Promise<void> {
  installScreenAdapter();
  document.documentElement.lang = 'zh-CN';
  const ui = systemUi.get();
  await runStartup({
    holdSplash: () => ui.holdSplash(),
    lockPortrait: () => ui.lockPortrait(),
    styleSystemBars: () => ui.styleSystemBars(),
    storageInit: () => StorageService.instance.init(),
    storagePreferencesRead: () => StorageService.instance.preferencesRead(),
    storageUtilInit: () => StorageUtil.init(),
    chatHistoryInit: async () =>
      (
        await import('./core/services/chat_history_storage_service')
      ).ChatHistoryStorageService.instance.initialize(),
    apiServiceInit: async () => (await firstPageCode().api).ApiService.instance.init(),
    c2cChatServiceInit: async () =>
      (await import('./services/c2c_chat_service')).C2cChatService.instance.init(),
    startLocalServer: async () =>
      (await import('./core/services/local_http_server')).LocalHttpServer.instance.start(),
    wechatInit: async () =>
      (await import('./data/services/wechat_service')).WechatService.instance.init(),
    audioSettingsInit: () => AudioSettingsService.instance.initialize(),
    firstScreenIsApp: () => StorageService.instance.isStartupPrivacyAccepted(),
    firstScreenShown: () => new Promise<void>((shown) => afterFirstScreen(shown)),
    mount: (appReady, painted, liveChatReady) => {
      fetchAppAhead();
      const el = document.getElementById('root');
      if (el) {
        const root = createRoot(el);
        // built in the task that read the preferences: no frame of the bare splash in between,
        // and the first screen's effects run before its first frame instead of delaying the next
        flushSync(() =>
          root.render(
            <MyApp appReady={appReady} onPainted={painted} liveChatReady={liveChatReady} />,
          ),
        );
      }
    },
    releaseSplash: () => ui.releaseSplash().finally(markFirstScreenShown),
  });
}

void main();
