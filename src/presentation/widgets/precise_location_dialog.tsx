/*
 * Makes sure the location permission is settled, asking with an in-app prompt before the
 * platform's own request. `checkAndShow` answers from the current permission when it can;
 * otherwise the prompt's buttons record the choice in storage, and agreeing goes on to the
 * platform request. The module flag keeps a second prompt from opening beside the first.
 */
import { storageServiceProvider } from '../../providers/storage_provider';
import { geolocation, type LocationPermission } from '../../platform/geolocation';
import { ChoiceDialog } from './choice_dialog';
import { showOverlay, type OverlayControls } from './overlay';
import './precise_location_dialog.css';

let showing = false;

const granted = (p: LocationPermission) => p === 'whileInUse' || p === 'always';

function PromptDialog({ controls }: { controls: OverlayControls<boolean> }) {
  // A failure inside a button's action ends that action and leaves the prompt open.
  const _onDisagree = async () => {
    await storageServiceProvider().setPreciseLocationPermissionPrompted();
    controls.close(false);
  };

  const _onAgree = async () => {
    // Both records are written before the platform is asked, so they stand whatever the user
    // answers there.
    await storageServiceProvider().setPreciseLocationPermissionPrompted();
    await storageServiceProvider().setPreciseLocationPermissionAgreed();
    const geo = geolocation.get();
    let p = await geo.checkPermission();
    // Only `denied` leads to a request; any other state is judged as it is. For example, `denied`
    // followed by `whileInUse` closes with true.
    if (p === 'denied') p = await geo.requestPermission();
    controls.close(granted(p));
  };

  return (
    <ChoiceDialog
      controls={controls}
      title="定位权限提醒"
      block="location-prompt"
      noText="暂不授权"
      yesText="同意并授权"
      onNo={() => void _onDisagree().catch(() => undefined)}
      onYes={() => void _onAgree().catch(() => undefined)}
    >
      <p className="location-prompt__text">
        为提升对话体验，我们希望获取你的精确定位权限，用于提供更贴近你当前场景的互动内容。
      </p>
    </ChoiceDialog>
  );
}

export const PreciseLocationPermissionDialog = {
  /** True when the location permission is granted at the end; the prompt shows at most once. */
  async checkAndShow(isMounted: () => boolean = () => true): Promise<boolean> {
    const current = await geolocation.get().checkPermission();
    if (granted(current)) return true;
    // `isMounted` is called after the permission check has been awaited, so a page that went away
    // meanwhile gets no prompt.
    if (storageServiceProvider().isPreciseLocationPermissionPrompted() || showing || !isMounted()) {
      return false;
    }
    showing = true;
    try {
      // Awaited inside the try, so the flag stays set until the prompt is answered.
      return await showOverlay<boolean>((controls) => <PromptDialog controls={controls} />, {
        dismissResult: false,
        backCloses: false,
      });
    } finally {
      showing = false;
    }
  },
};
