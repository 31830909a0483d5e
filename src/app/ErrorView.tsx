/*
 * Catches an error thrown while the children render, shows a fixed alert card in their place and
 * writes one log line. After a throw React sets the failed flag through
 * `getDerivedStateFromError`, `render` picks the card, and `componentDidCatch` logs once that is
 * committed. The flag stays set until a different reset key arrives.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { ErrorOutlineRoundedIcon } from './plainIcons';
import { log } from '../base/log';
import { errorText } from '../base/errors';

export const UNCAUGHT_VIEW_ERROR_TAG = '[UI ERROR]';

/** The card that takes the place of a view whose build failed (plain boxes: it ships with the first page). */
export function ErrorView() {
  return (
    <Box role="alert" sx={{ bgcolor: '#FFFFFF', minHeight: 240, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center', maxWidth: 360 }}>
        <Box sx={{ width: 64, height: 64, borderRadius: '50%', bgcolor: 'rgba(239, 68, 68, 0.1)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ErrorOutlineRoundedIcon color="#EF4444" size={36} />
        </Box>
        <Box component="p" sx={{ m: 0, typography: 'body1', fontWeight: 700, color: '#0F172A', fontSize: 18 }}>Something Went Wrong</Box>
        <Box component="p" sx={{ m: 0, typography: 'body1', color: '#64748B', fontSize: 14 }}>An unexpected display issue occurred. Please restart or try navigating back.</Box>
      </Box>
    </Box>
  );
}

type Props = { children: ReactNode; resetKey?: unknown };
type State = { failed: boolean; key: unknown };

/** Replaces only the failed part of the screen; a new route (reset key) gives it another try. */
export class ViewErrorBoundary extends Component<Props, State> {
  /**
   * The key is kept in state because `getDerivedStateFromProps` is static and is given no previous
   * props to compare with.
   */
  state: State = { failed: false, key: this.props.resetKey };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    // Also runs for the render that follows a failure: the key is unchanged then, and null keeps
    // the failed flag. Going from "a" to "b" clears the flag and stores "b", so the children are
    // tried again.
    return props.resetKey !== state.key ? { failed: false, key: props.resetKey } : null;
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    log(`${UNCAUGHT_VIEW_ERROR_TAG} ${errorText(error)}`);
  }

  render() {
    return this.state.failed ? <ErrorView /> : this.props.children;
  }
}
