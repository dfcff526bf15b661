import { createRoot } from 'react-dom/client';
import './app/themes/app.css';
import { runStartup } from './app/startup';
import { MyApp } from './app/my_app';
import { installAntdRender } from './core/utils/antd_setup';
import { installScreenAdapter } from './core/utils/screen_util';
import { systemUi } from './platform/system_ui';
import { StorageService } from './core/storage/storage_service';
import { StorageUtil } from './utils/storage_util';
import { ChatHistoryStorageService } from './core/services/chat_history_storage_service';
import { ApiService } from './services/api_service';
import { C2cChatService } from './services/c2c_chat_service';
import { LocalHttpServer } from './core/services/local_http_server';
import { WechatService } from './data/services/wechat_service';
import { AudioSettingsService } from './core/services/audio_settings_service';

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
    storageUtilInit: () => StorageUtil.init(),
    chatHistoryInit: () => ChatHistoryStorageService.instance.initialize(),
    apiServiceInit: () => ApiService.instance.init(),
    c2cChatServiceInit: () => C2cChatService.instance.init(),
    startLocalServer: () => LocalHttpServer.instance.start(),
    wechatInit: () => WechatService.instance.init(),
    audioSettingsInit: () => AudioSettingsService.instance.initialize(),
    mount: () => {
      // dev builds only: the delivered build carries no test hook
      if (import.meta.env.VITE_APP_ENV === 'dev') {
        void import('./app/test_hooks').then((m) => m.installTestHooks());
      }
      const el = document.getElementById('root');
      if (el) createRoot(el).render(<MyApp />);
    },
    releaseSplash: () => ui.releaseSplash(),
  });
}

void main();
