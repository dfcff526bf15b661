import type { C2cWsStatus } from '../../../services/c2c_chat_ws_service';

export interface CommunityControllerDeps {
  loadConversations(): Promise<void>;
  loadSystemMessages(): Promise<void>;
  checkGuidelines(): Promise<unknown>;
  /** Calls back once when the tab is first on screen (at once if it already is). */
  onFirstShown(cb: () => void): () => void;
  /** Calls back on each return of the app to the foreground; returns the unsubscribe. */
  onResume(cb: () => void): () => void;
  /** Calls back on each change of the connection state; returns the unsubscribe. */
  onStatus(cb: (next: C2cWsStatus, prev: C2cWsStatus) => void): () => void;
}

/** When the community tab reloads its lists. */
export class CommunityController {
  private readonly deps: CommunityControllerDeps;
  private mounted = false;

  constructor(deps: CommunityControllerDeps) {
    this.deps = deps;
  }

  refresh(): void {
    void this.deps.loadConversations();
    void this.deps.loadSystemMessages();
  }

  /** Runs the first refresh and the guidelines gate; returns the teardown. */
  mount(): () => void {
    this.mounted = true;
    const offResume = this.deps.onResume(() => this.refresh());
    const offStatus = this.deps.onStatus((next, prev) => {
      if (next === 'connected' && prev !== 'connected') this.refresh();
    });
    this.refresh();
    // The gate is asked when the tab is first on screen: asked while the AI tab is shown, it
    // would take the one dialog from the AI tab, which then skips its own next prompt.
    const offShown = this.deps.onFirstShown(() => {
      if (this.mounted) void this.deps.checkGuidelines();
    });
    return () => {
      this.mounted = false;
      offResume();
      offStatus();
      offShown();
    };
  }
}
