/*
 * Tries to open an app through its scheme URL and, if that is refused, fails or throws, tries the
 * web page from the same config row. Both attempts follow the same path: parse the URL, fetch the
 * current launcher, ask whether it can open the target, then open it. The answer is a single
 * boolean, so callers can't tell which of the two was opened; the log lines can.
 */
import { AppLauncherConfig } from '../../config/app_launcher_configs';
import { urlLauncher } from '../../platform/url_launcher';

/** The URL unchanged once it parses; throws on a malformed one. */
function parseUrl(url: string): string {
  new URL(url);
  return url;
}

/** Opens an app by its URL scheme, with its web page as the second choice. */
export class AppLauncherService {
  private static _instance: AppLauncherService | undefined;

  static get instance(): AppLauncherService {
    AppLauncherService._instance ??= new AppLauncherService();
    return AppLauncherService._instance;
  }

  private constructor() {}

  /** True when the app or its web page was opened; never raises. */
  async launchApp(config: AppLauncherConfig): Promise<boolean> {
    const url = AppLauncherConfig.androidUrl(config);
    // A row without a scheme URL ends here; its web page is not tried.
    if (!url) {
      console.log(`❌ 未找到 ${config.name} 的启动 URL`);
      return false;
    }
    try {
      console.log(`🚀 尝试打开 ${config.name}: ${url}`);
      const target = parseUrl(url);
      // Fetched on each launch rather than kept in a field, so a launcher set later takes effect
      // on this singleton.
      const launcher = urlLauncher.get();
      if (!(await launcher.canOpen(target))) {
        console.log(`❌ 无法启动 ${config.name}，可能未安装`);
        // Returned without await, so this catch would not see a rejection from it; the fallback
        // has its own try block for that reason.
        return this._tryFallbackUrl(config);
      }
      if (await launcher.openExternal(target)) {
        console.log(`✅ 成功打开 ${config.name}`);
        return true;
      }
      console.log(`❌ 启动 ${config.name} 失败`);
      return this._tryFallbackUrl(config);
    } catch (e) {
      console.log(`❌ 打开 ${config.name} 时出错: ${String(e)}`);
      return this._tryFallbackUrl(config);
    }
  }

  private async _tryFallbackUrl(config: AppLauncherConfig): Promise<boolean> {
    const page = config.fallbackUrl;
    if (!page) return false;
    try {
      console.log(`🔄 尝试使用备用 URL: ${page}`);
      const target = parseUrl(page);
      const launcher = urlLauncher.get();
      // The check runs first and a refusal skips the opening call; either false gives false, as
      // there is no third choice.
      if ((await launcher.canOpen(target)) && (await launcher.openExternal(target))) {
        console.log(`✅ 使用备用 URL 成功打开 ${config.name}`);
        return true;
      }
      return false;
    } catch (e) {
      console.log(`❌ 使用备用 URL 打开 ${config.name} 失败: ${String(e)}`);
      return false;
    }
  }
}
