import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import type { AppState } from '../../app/AppState';
import { ProfileInfoRow, ProfileSectionCard, ProfileSectionHeader } from '../../auth/profile/ProfileRows';
import { BRAND_GREEN } from '../../app/theme';
import { DETAILS_ICONS } from './moreIcons';
import {
  agrovetDetailsRows,
  exporterDetailsRows,
  farmerDetailsRows,
  headingTitle,
  hubDetailsRows,
  unavailableDetailsText,
  type DetailsRow,
  type ExporterApplicationSummary,
  type ProfileDetailsHeading,
} from './profileDetails';

type Translate = (key: string) => string;

/** The lookup the card's rows wait for; the tab starts it (memoised) only while the card is open. */
export type DetailsLookup =
  | { kind: 'hub'; promise: Promise<Record<string, unknown> | null>; isDryMill: boolean }
  | { kind: 'exporter'; promise: Promise<ExporterApplicationSummary> }
  | null;

type Settled<T> = { status: 'pending' } | { status: 'done'; value: T } | { status: 'failed'; error: unknown };

/** Follows one promise; a new promise starts over. */
function useSettled<T>(promise: Promise<T>): Settled<T> {
  const [settled, setSettled] = useState<{ promise: Promise<T>; value: Settled<T> }>({ promise, value: { status: 'pending' } });
  useEffect(() => {
    let current = true;
    promise.then(
      (value) => current && setSettled({ promise, value: { status: 'done', value } }),
      (error: unknown) => current && setSettled({ promise, value: { status: 'failed', error } }),
    );
    return () => {
      current = false;
    };
  }, [promise]);
  return settled.promise === promise ? settled.value : { status: 'pending' };
}

function Rows({ rows }: { rows: readonly DetailsRow[] }) {
  return (
    <>
      {rows.map((row, i) => (
        <ProfileInfoRow key={`${row.label}-${i}`} icon={DETAILS_ICONS[row.icon]} label={row.label} value={row.value} isLast={i === rows.length - 1} />
      ))}
    </>
  );
}

const Spinner = () => (
  <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
    <CircularProgress size={24} aria-label="Loading details" />
  </Box>
);

const Unavailable = ({ text }: { text: string }) => <Typography sx={{ px: 2, py: 2, fontSize: 14, color: '#64748B' }}>{text}</Typography>;

function HubRows({ promise, isDryMill, state }: { promise: Promise<Record<string, unknown> | null>; isDryMill: boolean; state: AppState }) {
  const settled = useSettled(promise);
  if (settled.status === 'pending') return <Spinner />;
  const role = isDryMill ? 'dryMill' : 'hub';
  if (settled.status === 'failed') return <Unavailable text={unavailableDetailsText(role, settled.error)} />;
  if (!settled.value) return <Unavailable text={unavailableDetailsText(role, null)} />;
  return <Rows rows={hubDetailsRows(settled.value, state, isDryMill)} />;
}

function ExporterRows({ promise, state, t }: { promise: Promise<ExporterApplicationSummary>; state: AppState; t: Translate }) {
  const settled = useSettled(promise);
  if (settled.status === 'pending') return <Spinner />;
  if (settled.status === 'failed') return <Unavailable text={unavailableDetailsText('exporter', settled.error)} />;
  return <Rows rows={exporterDetailsRows(settled.value, state, t)} />;
}

function DetailsContent({ state, lookup, t }: { state: AppState; lookup: DetailsLookup; t: Translate }) {
  if (lookup?.kind === 'hub') return <HubRows promise={lookup.promise} isDryMill={lookup.isDryMill} state={state} />;
  if (lookup?.kind === 'exporter') return <ExporterRows promise={lookup.promise} state={state} t={t} />;
  if (state.currentRole === 'agrovet') return <Rows rows={agrovetDetailsRows(state)} />;
  return <Rows rows={farmerDetailsRows(state, t)} />;
}

/** The collapsible card of the role's profile or organisation details. */
export function ProfileDetailsCard({ state, heading, expanded, onToggle, lookup, t }: { state: AppState; heading: ProfileDetailsHeading; expanded: boolean; onToggle: () => void; lookup: DetailsLookup; t: Translate }) {
  const Arrow = expanded ? KeyboardArrowUp : KeyboardArrowDown;
  return (
    <ProfileSectionCard>
      <ProfileSectionHeader
        icon={DETAILS_ICONS[heading.icon]}
        title={headingTitle(heading, t)}
        trailing={
          <ButtonBase onClick={onToggle} aria-expanded={expanded} sx={{ gap: 0.25, px: 1, py: 0.5, borderRadius: 2, color: BRAND_GREEN, fontWeight: 700, fontSize: 14 }}>
            {t(expanded ? 'more_hide' : 'more_show')}
            <Arrow fontSize="small" />
          </ButtonBase>
        }
      />
      {expanded ? (
        <>
          <Divider />
          <DetailsContent state={state} lookup={lookup} t={t} />
        </>
      ) : (
        <Box sx={{ pb: 1 }} />
      )}
    </ProfileSectionCard>
  );
}
