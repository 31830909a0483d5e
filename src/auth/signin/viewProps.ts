import type { AppState } from '../../app/AppState';
import type { SignInScreenState } from './signInState';
import type { SignInHandle } from './useSignInScreen';

/** What every view builder is given: the screen's state object and handle, and the app state. */
export type SignInViewProps = {
  handle: SignInHandle;
  form: SignInScreenState;
  app: AppState;
  /** Values read from the app state, so the view re-renders when they change. */
  language: string;
  rememberedPhone: string;
  rememberedName: string;
  codeFlowPhone: string;
  online: boolean;
};
