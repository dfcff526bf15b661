import { mapSdk } from '../../platform/map_view';

let inited = false;

/** The map SDK's privacy consent, given once per process before a map page opens. */
export const MapSdkInit = {
  async ensureInited(): Promise<boolean> {
    if (inited) return true;
    try {
      await mapSdk.get().agreePrivacy(true);
      inited = true;
      return true;
    } catch {
      return false;
    }
  },
  /** Tests start from a fresh process. */
  _reset(): void {
    inited = false;
  },
};
