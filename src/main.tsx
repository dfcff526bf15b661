import { createRoot } from 'react-dom/client';
import './app/themes/app.css';
import { runStartup } from './app/startup';
import { afterFirstScreen, markFirstScreenShown } from './app/after_paint';
import { MyApp } from './app/my_app';
import { installAntdRender } from './core/utils/antd_setup';
import { installScreenAdapter } from './core/utils/screen_util';
import { systemUi } from './platform/system_ui';
import { StorageService } from './core/storage/storage_service';

// Only what the privacy card needs is in this file's imports; the rest loads behind it.
async function main(): Promise<void> {
  installAntdRender();
  installScreenAdapter();
  document.documentElement.lang = 'zh-CN';
  const ui = systemUi.get();
  await runStartup({
    holdSplash: () => ui.holdSplash(),
    lockPortrait: () => ui.lockPortrait(),
    styleSystemBars: () => ui.styleSystemBars(),
    storageInit: () => StorageService.instance.init(),
    storagePreferencesRead: () => StorageService.instance.preferencesRead(),
    storageUtilInit: async () => (await import('./utils/storage_util')).StorageUtil.init(),
    chatHistoryInit: async () =>
      (
        await import('./core/services/chat_history_storage_service')
      ).ChatHistoryStorageService.instance.initialize(),
    apiServiceInit: async () => (await import('./services/api_service')).ApiService.instance.init(),
    c2cChatServiceInit: async () =>
      (await import('./services/c2c_chat_service')).C2cChatService.instance.init(),
    startLocalServer: async () =>
      (await import('./core/services/local_http_server')).LocalHttpServer.instance.start(),
    wechatInit: async () =>
      (await import('./data/services/wechat_service')).WechatService.instance.init(),
    audioSettingsInit: async () =>
      (
        await import('./core/services/audio_settings_service')
      ).AudioSettingsService.instance.initialize(),
    firstScreenIsApp: () => StorageService.instance.isStartupPrivacyAccepted(),
    firstScreenShown: () => new Promise<void>((shown) => afterFirstScreen(shown)),
    mount: (appReady, painted, liveChatReady) => {
      const el = document.getElementById('root');
      if (el) {
        createRoot(el).render(
          <MyApp appReady={appReady} onPainted={painted} liveChatReady={liveChatReady} />,
        );
      }
    },
    releaseSplash: () => ui.releaseSplash().finally(markFirstScreenShown),
  });
}

void main();
