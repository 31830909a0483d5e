/**
 * Made-up farm figures for demonstration phones, so a showcase build can walk the review without real farm
 * records. Off unless the build sets `VITE_CREDIT_DEMO_PROFILES` to "true": a real reviewer never sees them.
 */
export type DemonstrationProfile = Readonly<{
  commodity: string;
  repaymentScore: number;
  harvestKg: number;
  outstanding: number;
  landHectares: number;
  /** the KYC status shown instead of the one read, when set */
  kycStatus?: string;
}>;

const PROFILES: readonly (readonly [string, DemonstrationProfile])[] = [
  ['712345678', { commodity: 'Coffee & Maize', repaymentScore: 98, harvestKg: 1450, outstanding: 0, landHectares: 2.5 }],
  ['722987654', { commodity: 'Tea & Vegetables', repaymentScore: 92, harvestKg: 920, outstanding: 5000, landHectares: 1.8 }],
  ['733112233', { commodity: 'Hybrid Maize', repaymentScore: 81, harvestKg: 400, outstanding: 2000, landHectares: 1.2, kycStatus: 'Pending Audit' }],
];

export function demonstrationProfilesEnabled(): boolean {
  return import.meta.env.VITE_CREDIT_DEMO_PROFILES === 'true';
}

/** The demonstration profile of the first demonstration number the phone contains, when the build allows them. */
export function demonstrationProfile(phone: string): DemonstrationProfile | null {
  if (!demonstrationProfilesEnabled()) return null;
  return PROFILES.find(([number]) => phone.includes(number))?.[1] ?? null;
}
