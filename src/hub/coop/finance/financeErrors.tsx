import { useCallback } from 'react';
import { describeBackendError } from '../../../app/backendErrors';
import { classifyError } from '../../../app/errorClassification';
import { AppErrorPanel } from '../../../app/components/AppErrorPanel';
import { useLocalizations } from '../../../app/i18n/Localizations';
import { showAppErrorSnackBar } from '../../../app/overlays/snackStore';
import { AppError, ErrorAction, ErrorCategory, type Translate } from '../../../base/errors';

const FINANCE_OFFLINE = 'Financial settlements, contracts, and credit approvals require an active connection to verify records and prevent payment discrepancies.';

/** A finance failure as people see it; a lost connection says why finance needs one. */
export function financeAppError(error: unknown): AppError {
  const classified = classifyError(error, 'Finance');
  if (classified.category !== ErrorCategory.network) return classified;
  return new AppError(ErrorCategory.network, 'err_network_title', 'err_network_msg', 'err_network_guidance', FINANCE_OFFLINE, 'wifi_off', ErrorAction.retry);
}

/** The error panel of a finance screen, with its retry. */
export function FinanceErrorView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return <AppErrorPanel error={financeAppError(error)} onRetry={onRetry} />;
}

/**
 * A finance action's failure in the red error bar: the translated title of its kind and, but for a lost
 * connection, what the backend answered (a refused amount, a settlement already made), so people see why.
 */
export function showFinanceError(error: unknown, translate: Translate | null): void {
  const classified = financeAppError(error);
  const shown = classified.category === ErrorCategory.network ? classified : classified.copyWith({ messageOverride: describeBackendError(error) });
  showAppErrorSnackBar(shown, translate);
}

/** `showFinanceError` in the calling screen's language. */
export function useFinanceErrors(): (error: unknown) => void {
  const l10n = useLocalizations();
  return useCallback((error: unknown) => showFinanceError(error, l10n ? (key: string) => l10n.translate(key) : null), [l10n]);
}
