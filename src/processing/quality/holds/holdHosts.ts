/** What the hold decisions need of the screens whose buttons run them; the workbench and the held screen implement these. */
import type { AppState } from '../../../app/AppState';

export interface HoldScreenHost {
  readonly state: AppState;
  isShown(): boolean;
  /** The screen's reload (`reloadProcessingWorkbench`, `reloadHeldGradeOutputs`). */
  reload(): unknown;
}

/** The workbench: it also opens the quality release queue as a route and waits for it to return. */
export interface WorkbenchHoldHost extends HoldScreenHost {
  push(path: string, args?: unknown): Promise<unknown>;
}
