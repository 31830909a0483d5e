/** The farmer home's rules: initials, the name line and its size, the notice, the banner and the sync sheet. */
import { headerInitials } from '../../shell/greetingHeader';

/** One or two upper-case letters for the avatar; "F" when there is no name. */
export function farmerInitials(name: string): string {
  return headerInitials(name, 'F');
}

/** The first word of the name, or "Farmer", with the wave. */
export function homeNameLine(userName: string): string {
  const first = userName === '' ? 'Farmer' : (userName.split(' ')[0] ?? '');
  return `${first === '' ? 'Farmer' : first} 👋`;
}

/** 16 points up to 25 UTF-16 code units, 14 up to 35, else 12.5. */
export function nameLineFontSize(line: string): number {
  if (line.length <= 25) return 16;
  if (line.length <= 35) return 14;
  return 12.5;
}

export function pendingBannerText(count: number): string {
  return `${count} ${count === 1 ? 'change' : 'changes'} waiting to sync. Tap to synchronize.`;
}

export type HomeNotice = { kind: 'onboarding' | 'mapping' | 'regulatory'; tint: string; text: string; opens: 'kyc' | 'mappingTab' };

export function homeOnboardingNotice(needsKycOnboarding: boolean, plotCount: number): HomeNotice | null {
  if (needsKycOnboarding && plotCount === 0) return { kind: 'onboarding', tint: '#EF4444', text: 'Onboarding incomplete: Tap to complete your KYC & map your farm plot.', opens: 'kyc' };
  if (plotCount === 0) return { kind: 'mapping', tint: '#3B82F6', text: 'Farm mapping required: Tap to map your plot boundaries for EUDR compliance.', opens: 'mappingTab' };
  if (needsKycOnboarding) return { kind: 'regulatory', tint: '#FFA000', text: 'Regulatory notice: Tap to submit your KYC verification documents.', opens: 'kyc' };
  return null;
}

export type SyncSheetButton = { label: string; enabled: boolean };

/** The sheet's button: sync what waits while online; otherwise a disabled explanation. */
export function syncSheetButton(online: boolean, pending: number): SyncSheetButton {
  if (!online) return { label: 'Go Online to Sync', enabled: false };
  if (pending > 0) return { label: `Sync Now (${pending} items)`, enabled: true };
  return { label: 'All Records Synced', enabled: false };
}
