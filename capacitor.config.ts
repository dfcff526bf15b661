import fs from 'node:fs';
import path from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';

// Only the delivered build goes into the app (scripts/android_sync.sh makes it). A dev or
// stand-in build carries loopback service addresses, test hooks and simulators: refuse it.
const WEB_DIR = 'build/app';
const TEST_MARKERS = ['__yzTest', '__sim_wechat', '__sim_alipay', 'wx_sim_', 'installTestHooks'];

function refuseTestBuild(dir: string): void {
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    throw new Error(
      `没有可同步的正式构建 / No delivered build in ${dir}: run scripts/android_sync.sh`,
    );
  }
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(js|html)$/.test(entry.name)) continue;
    const text = fs.readFileSync(path.join(entry.parentPath, entry.name), 'utf8');
    const marker = TEST_MARKERS.find((m) => text.includes(m));
    if (marker) {
      throw new Error(
        `拒绝同步测试构建 / Refusing to sync a test build into the app: ${entry.name} contains ${marker}`,
      );
    }
  }
}

if (process.argv.some((a) => a === 'sync' || a === 'copy' || a === 'run')) refuseTestBuild(WEB_DIR);

const config: CapacitorConfig = {
  appId: 'com.yingzhou.app',
  appName: '萤舟',
  webDir: WEB_DIR,
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
