/*
 * Draws the rows of the activity ledger: a day heading with its count, a phone card that unfolds
 * in place, and a wide-layout card that marks itself as selected. Whether a card is open or
 * selected comes in as a prop, and a tap goes back through a callback, so the parent owns both
 * choices. The state kept here is whether a phone card has been opened before, which puts off
 * building its details until they are first needed. Entry times pass through activityMillis before
 * a text helper formats them.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CalendarTodayRounded from '@mui/icons-material/CalendarTodayRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { useLocalizedText } from '../../app/i18n/Localizations';
import type { ActivityModel } from '../../local_store/models';
import { activityFullDateText, activityMillis, activityTimeText, logCountText } from './activityLedger';
import { activityTypeStyle } from './activityTypeStyles';
import { EvidencePhotoTile } from './EvidencePhotoTile';
import { LedgerIcon } from './ledgerIcons';
import { EntryMarks, LEDGER_AMBER, LEDGER_GREEN, Pill, SELECTED_GREEN, TypeIcon, twoLines } from './ledgerBits';

/**
 * The same curve as the CSS keyword ease-in-out. It is symmetric, so the closing slide mirrors the
 * opening one.
 */
const EASE_IN_OUT = 'cubic-bezier(0.42, 0, 0.58, 1)';

/**
 * Callers pass the untranslated label, since it is translated here. Label and count are adjacent
 * text in one heading, so its text content reads "Today1 log" for one entry today.
 */
export function DayLabelRow({ label, count }: { label: string; count: number }) {
  const t = useLocalizedText();
  return (
    <div role="heading" aria-level={3} className="ledger-day">
      <LedgerIcon icon={CalendarTodayRounded} size={16} color="#64748B" />
      <p className="ledger-day-label">{t(label)}</p>
      <Pill color="#64748B">{logCountText(count)}</Pill>
    </div>
  );
}

/** A phone's entry card; a tap opens or closes its notes, compliance, photo and sync footer in place. */
export function NarrowEntryCard({ activity, open, onToggle }: { activity: ActivityModel; open: boolean; onToggle: () => void }) {
  const ms = activityMillis(activity);
  // The opening part is drawn from the card's first opening on (a closed card never draws it).
  const [opened, setOpened] = useState(open);
  // Setting state during render makes React redo this component before it draws the children, so
  // the details mount in the same pass that opens the card. The !opened guard ends the repeat. The
  // flag is not set back on closing: EntryDetails has to stay mounted for its closing slide to
  // run.
  if (open && !opened) setOpened(true);
  return (
    <div data-testid="ledger-entry" className="ledger-card">
      <ButtonBase onClick={onToggle} aria-expanded={open} className="ledger-toggle">
        <TypeIcon type={activity.type} />
        <div className="ledger-entry-text">
          <p className="ledger-entry-title">{activity.description}</p>
          <div className="ledger-entry-line">
            <p className="ledger-entry-time">{activityTimeText(ms)}</p>
            <EntryMarks activity={activity} />
          </div>
        </div>
        <LedgerIcon icon={open ? ExpandLessRounded : ExpandMoreRounded} size={24} color="#94A3B8" />
      </ButtonBase>
      {opened ? <EntryDetails activity={activity} open={open} /> : null}
    </div>
  );
}

/** An open card's notes, compliance, photo and sync footer; it opens and closes with a slide. */
function EntryDetails({ activity, open }: { activity: ActivityModel; open: boolean }) {
  const t = useLocalizedText();
  const ms = activityMillis(activity);
  // Closing first plays the 250 ms slide, then unmountOnExit drops the contents while EntryDetails
  // itself stays mounted. An undefined isEuCompliant means no pill, whereas false draws the amber
  // one, so the test against undefined must not become a truthiness test. A missing or empty
  // photoPath leaves out the tile.
  return (
    // Drawn first as the card opens, so it slides open as it appears.
    <Collapse in={open} appear timeout={250} easing={EASE_IN_OUT} unmountOnExit>
      <Divider />
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Box>
          <Typography sx={{ fontWeight: 700, fontSize: 12, color: '#475569' }}>{t('Field Notes & Quantity')}</Typography>
          <Typography sx={{ fontSize: 13, color: '#1E293B', whiteSpace: 'pre-wrap' }}>{activity.details}</Typography>
        </Box>
        {activity.isEuCompliant !== undefined ? (
          <Box>
            <Pill color={activity.isEuCompliant ? LEDGER_GREEN : LEDGER_AMBER}>{activity.isEuCompliant ? t('EU Compliant Action') : t('Non-Compliant Action Checklist')}</Pill>
          </Box>
        ) : null}
        {activity.photoPath ? <EvidencePhotoTile photo={activity.photoPath} height={150} /> : null}
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography sx={{ fontSize: 12, color: '#64748B' }}>{activityFullDateText(ms)}</Typography>
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: activity.isSynced ? LEDGER_GREEN : LEDGER_AMBER }}>{activity.isSynced ? t('Synced') : t('Pending Sync')}</Typography>
        </Box>
      </Box>
    </Collapse>
  );
}

/** A wide layout's entry card; a tap shows the entry in the detail panel. */
export function WideEntryCard({ activity, selected, onSelect }: { activity: ActivityModel; selected: boolean; onSelect: () => void }) {
  // The type's colour is used twice in the type chip: at full strength for the text and at 12%
  // opacity for the background.
  const { color } = activityTypeStyle(activity.type);
  // The border stays 1px wide in both states and changes just its colour, so selecting a card does
  // not shift the list. The zero minWidth on the text column lets it shrink below its content,
  // which keeps a long description from pushing the chevron out.
  return (
    <ButtonBase
      data-testid="ledger-entry"
      aria-pressed={selected}
      onClick={onSelect}
      sx={{
        width: '100%',
        mb: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        textAlign: 'left',
        borderRadius: 3,
        bgcolor: selected ? '#F0FDF4' : '#fff',
        border: `1px solid ${selected ? SELECTED_GREEN : '#E2E8F0'}`,
        transition: 'background-color 180ms, border-color 180ms',
      }}
    >
      <TypeIcon type={activity.type} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: '#0F172A', ...twoLines }}>{activity.description}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.5, flexWrap: 'wrap' }}>
          <Typography sx={{ fontSize: 12, color: '#64748B' }}>{activityTimeText(activityMillis(activity))}</Typography>
          <Box component="span" sx={{ px: 0.75, borderRadius: 1, bgcolor: alpha(color, 0.12), color, fontSize: 11, fontWeight: 700 }}>
            {activity.type}
          </Box>
          <EntryMarks activity={activity} />
        </Box>
      </Box>
      <ChevronRightRounded sx={{ color: '#94A3B8' }} />
    </ButtonBase>
  );
}
