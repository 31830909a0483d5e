import { classifyError } from '../../../app/errorClassification';
import { AppErrorPanel } from '../../../app/components/AppErrorPanel';
import { showAppErrorSnackBar } from '../../../app/overlays/snackStore';
import { AppError, ErrorAction, ErrorCategory } from '../../../base/errors';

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

/** A finance action's failure in the red error bar. */
export function showFinanceError(error: unknown): void {
  showAppErrorSnackBar(classifyError(error, 'Finance'));
}
