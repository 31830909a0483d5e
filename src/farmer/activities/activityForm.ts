/** The rules of the Log Farm Activity form: per-type options, checklists, the summary it starts with, the saved details. */

export const HARVEST_TYPE = 'Harvest';
export const HARVEST_LEDGER_ROUTE = '/harvest_ledger';
export const MAX_ATTACHED_PHOTOS = 2;
/** Picked pictures are scaled to fit within this many pixels on each side. */
export const EVIDENCE_PHOTO_MAX_DIMENSION = 1200;

/** The one dropdown a type offers: its title, its options in order; the first option is where it starts. */
export type ActivityOptionList = { title: string; options: readonly string[] };

export const ACTIVITY_OPTIONS: Readonly<Record<string, ActivityOptionList>> = {
  Fertilizer: { title: 'Fertilizer Formula / Type', options: ['NPK 17-17-17 Compound', 'Organic Compost / Manure', 'Foliar Spray Feed', 'CAN Nitrogen Booster'] },
  'Pest Control': {
    title: 'Chemical / Treatment Formula',
    options: ['Copper Fungicide (EU Approved)', 'Neem Bio-Pesticide (Organic)', 'Systemic Insecticide', 'Bio-Fungicide Solution'],
  },
  Pruning: { title: 'Pruning & Care Method', options: ['Canopy & Branch Trimming', 'Desuckering & Thinning', 'Tip Pruning', 'Manual Weed Clearing'] },
  Irrigation: { title: 'Water Source & Method', options: ['Drip Irrigation Line', 'Rainwater Storage Tank', 'Sprinkler System', 'Manual Bucket Watering'] },
};

/** The EU compliance checklist of the types that have one, items in order. */
export const EU_CHECKLISTS: Readonly<Record<string, readonly string[]>> = {
  Fertilizer: ['Applied outside water buffer zones (min 10m)', 'Substance is EU-approved organic/synthetic', 'Complies with nitrogen threshold limits'],
  'Pest Control': ['Zero EU-banned pesticides (Chlorpyrifos, etc.)', 'Follows Integrated Pest Management (IPM)', 'Applied using calibrated protection gear'],
};

const DEFAULT_SUMMARIES: Readonly<Record<string, string>> = {
  Fertilizer: 'Applied fertilizer to crop plot',
  Pruning: 'Pruned branches & cleared weeds',
  'Pest Control': 'Sprayed crop protection treatment',
  Irrigation: 'Watered crop plot via irrigation',
};

export function optionListOf(type: string): ActivityOptionList | null {
  return Object.hasOwn(ACTIVITY_OPTIONS, type) ? ACTIVITY_OPTIONS[type] : null;
}

export function checklistOf(type: string): readonly string[] | null {
  return Object.hasOwn(EU_CHECKLISTS, type) ? EU_CHECKLISTS[type] : null;
}

export function defaultSummary(type: string): string {
  return Object.hasOwn(DEFAULT_SUMMARIES, type) ? DEFAULT_SUMMARIES[type] : 'Logged field operation';
}

/** The compliance values saved with an entry; none for a type without a checklist. */
export function complianceOf(type: string, ticks: readonly boolean[]): { isEuCompliant: boolean; complianceDetails: string[] } | null {
  const items = checklistOf(type);
  if (!items) return null;
  const ticked = items.filter((_, i) => ticks[i] === true);
  return { isEuCompliant: ticked.length === items.length, complianceDetails: ticked };
}

/** "[plot | option] notes" for a type with options, "[plot] notes" for any other. */
export function activityDetails(type: string, plotName: string, option: string, notes: string): string {
  const prefix = optionListOf(type) ? `[${plotName} | ${option}] ` : `[${plotName}] `;
  return prefix + notes;
}

/** Messages of the two text fields; only empty text fails (spaces pass). */
export function fieldErrors(summary: string, notes: string): { summary: string | null; notes: string | null } {
  return { summary: summary === '' ? 'Please enter summary' : null, notes: notes === '' ? 'Please enter notes' : null };
}

/** The attached photos after a pick: picked paths added in order while fewer than the most are attached. */
export function attachPicked(attached: readonly string[], picked: readonly string[]): string[] {
  return [...attached, ...picked].slice(0, Math.max(attached.length, MAX_ATTACHED_PHOTOS));
}
