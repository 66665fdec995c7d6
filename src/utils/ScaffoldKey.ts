/** A button on a snack bar, for the one thing the user may want to do about its message. */
export interface SnackbarAction {
  label: string;
  onPress: () => void;
  /**
   * Called once when the bar goes without its button pressed: its time is up, another message
   * replaced it, its screen went, or it could not be shown at all.
   */
  onGone?: () => void;
}

/** What a screen frame does with a message sent to it. */
export interface SnackbarHost {
  /** Whether the frame is on screen now (mounted and not covered by another screen). */
  isShown(): boolean;
  show(message: string, isError: boolean, action?: SnackbarAction): void;
}

/**
 * The key of one screen's frame. A screen creates its own key and hands it to the calls
 * that report to the user; the frame attaches itself while it is mounted.
 */
export class ScaffoldKey {
  private host: SnackbarHost | undefined;

  attach(host: SnackbarHost): void {
    this.host = host;
  }

  detach(host: SnackbarHost): void {
    if (this.host === host) this.host = undefined;
  }

  /** The frame's host, only while that frame is shown. */
  get currentHost(): SnackbarHost | undefined {
    return this.host?.isShown() ? this.host : undefined;
  }
}
