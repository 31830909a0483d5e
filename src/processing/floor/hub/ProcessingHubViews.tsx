/** The processing hub's views: registration status, the staff notice, the marketing-warehouse view, the approved dashboard. */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import DashboardRounded from '@mui/icons-material/DashboardRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import LockClockRounded from '@mui/icons-material/LockClockRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PrecisionManufacturingRounded from '@mui/icons-material/PrecisionManufacturingRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import RuleFolderRounded from '@mui/icons-material/RuleFolderRounded';
import WarehouseRounded from '@mui/icons-material/WarehouseRounded';
import type { AppState } from '../../../app/AppState';
import { useElementWidth } from '../../../app/components/elementWidth';
import { FIELD_BORDER, INK, SLATE_MUTED } from '../../../app/theme';
import { isBlank, textOr, type Row } from '../../../base/rowValues';
import { hasAnyProcessingPathway } from '../../../hub/facility/facilityDuties';
import { showHubSnack } from '../../../hub/hubSnackBar';
import { refreshProcessingHubCounts } from '../hubCounts';
import { HubTileSection } from './ProcessingHubTiles';
import type { HubNavigation } from './ProcessingHubScreen';
import {
  ADMIN_CARDS,
  adminCardGrid,
  applicationStatus,
  custodySubtitle,
  custodyTiles,
  facilityKindText,
  onboardingChecklist,
  pathwaySubtitle,
  pathwayTiles,
  registrationStatusCard,
  shortApplicationId,
  statusCapitals,
  statusChipText,
  warehouseTiles,
  type StatusIcon,
} from './processingHubRules';

/**
 * The rules name icons as plain strings, which keeps icon components out of them; this map turns
 * each name into a component. The Record type makes a StatusIcon without an entry a compile error.
 */
const STATUS_ICONS: Record<StatusIcon, SvgIconComponent> = {
  manufacturing: PrecisionManufacturingRounded,
  editNote: EditNoteRounded,
  hourglass: HourglassTopRounded,
  ruleFolder: RuleFolderRounded,
  errorOutline: ErrorOutlineRounded,
  lockClock: LockClockRounded,
  helpOutline: HelpOutlineRounded,
};

/**
 * Where this is spread into a larger sx object it comes first, so that keys written after it add
 * to it or override it.
 */
const card = { bgcolor: '#fff', border: `1px solid ${FIELD_BORDER}`, borderRadius: 4, p: 2.5 } as const;

export const CHECKING_APPROVAL = 'Checking for approval status updates...';

/**
 * The state of an item is shown by icon, weight and colour, and data-done repeats it as an
 * attribute. The numbering is part of the text passed in, so reordering the items means editing
 * their texts.
 */
function ChecklistItem({ done, text }: { done: boolean; text: string }) {
  return (
    <Box role="listitem" data-done={done} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      {done ? <CheckCircleRounded sx={{ color: '#16A34A' }} /> : <RadioButtonUncheckedRounded sx={{ color: '#9CA3AF' }} />}
      <Typography sx={{ fontSize: 14, fontWeight: done ? 800 : 500, color: done ? INK : SLATE_MUTED }}>{text}</Typography>
    </Box>
  );
}

/**
 * Under hubViewFor this view goes to facility managers and to users without staff access while the
 * application is not approved. The id, status chip, reviewer feedback and check button need an
 * application; the checklist and the button that opens the registration are shown without one as
 * well.
 */
export function RegistrationStatusView({ application, documents, nav, wide }: { application: Row | null; documents: readonly Row[]; nav: HubNavigation; wide: boolean }) {
  // The raw status is kept because it feeds three things: the card, the chip and the wording of
  // the last button, which offers to start an application only for "not_started".
  const status = applicationStatus(application);
  // Statuses are matched exactly, so "Approved" with a capital lands on the grey "Inactive
  // Registration" default. The colour must stay a six-digit hex value, because the markup appends
  // "1F" to it as an alpha channel (31 of 255, about 12%) for the pale icon disc and chip
  // background.
  const view = registrationStatusCard(status);
  const Icon = STATUS_ICONS[view.icon];
  // The review status can tick the documents item by itself: with "under_review" both items are
  // done even if the documents list is empty. With no application both stay open, whatever
  // documents are passed.
  const checklist = onboardingChecklist(application, documents);
  // The message is raised right after the reload is requested, without waiting for its outcome, so
  // it speaks of checking and not of a result. Any change of status shows through the application
  // prop, not through this handler.
  const checkApproval = () => {
    nav.reload();
    showHubSnack(CHECKING_APPROVAL, 'guidance', { durationMs: 800 });
  };
  // An embedded hub opens the compliance view through openCard, giving the same view and route
  // pair as the "Compliance Docs" entry in ADMIN_CARDS; keep the two in step. Otherwise the route
  // is pushed and the hub reloads, so that changes made there reach the card and checklist.
  const manage = () => {
    if (nav.embedded) nav.openCard('processingCompliance', '/aggregator/processing');
    else void nav.pushThenReload('/aggregator/processing');
  };
  return (
    <Box sx={{ p: 2, maxWidth: 900, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box role="region" aria-label="Registration status" sx={card}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Box sx={{ width: 56, height: 56, borderRadius: 999, bgcolor: `${view.colour}1F`, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
            <Icon data-testid={`status-icon-${view.icon}`} sx={{ color: view.colour, fontSize: 30 }} />
          </Box>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 19, color: INK }}>
            {view.title}
          </Typography>
        </Box>
        <Typography sx={{ mt: 1.5, fontSize: 14, color: SLATE_MUTED }}>
          Access to milling, primary processing, and quality release functions is restricted. Your facility must submit operational registrations, compliance documents, and await central review.
        </Typography>
        {application === null ? null : (
          <>
            <Divider sx={{ my: 2 }} />
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
              <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>Application ID:</Typography>
              <Typography sx={{ fontSize: 13, fontWeight: 700, color: INK, fontFamily: 'monospace' }}>{shortApplicationId(application)}</Typography>
            </Box>
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mt: 1 }}>
              <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>Status:</Typography>
              <Box component="span" data-testid="status-chip" sx={{ px: 1.25, py: 0.25, borderRadius: 999, fontSize: 12, fontWeight: 800, color: view.colour, bgcolor: `${view.colour}1F` }}>
                {statusChipText(status)}
              </Box>
            </Box>
            {isBlank(application['review_reason']) ? null : (
              <Box sx={{ mt: 1.5, p: 1.5, borderRadius: 2, bgcolor: '#FEF2F2', border: '1px solid #FECACA' }}>
                <Typography sx={{ fontSize: 13, fontWeight: 800, color: '#B91C1C' }}>Reviewer Feedback:</Typography>
                <Typography sx={{ fontSize: 13, color: '#7F1D1D', whiteSpace: 'pre-wrap' }}>{textOr(application['review_reason'])}</Typography>
              </Box>
            )}
            <Button variant="outlined" onClick={checkApproval} sx={{ mt: 2, width: wide ? 260 : '100%' }}>
              Check Approval Status
            </Button>
          </>
        )}
      </Box>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, color: INK }}>
        Onboarding Checklist
      </Typography>
      <Box role="list" aria-label="Onboarding Checklist" sx={card}>
        <ChecklistItem done={checklist.detailsSubmitted} text="1. Submit Facility Registration Details" />
        <ChecklistItem done={checklist.documentsUploaded} text="2. Upload Compliance Documents" />
      </Box>
      <Button variant="contained" disableElevation onClick={manage} sx={{ width: wide ? 320 : '100%', alignSelf: wide ? 'flex-start' : 'stretch' }}>
        {status === 'not_started' ? 'Start Registration Application' : 'Manage Registration & Compliance'}
      </Button>
    </Box>
  );
}

/**
 * Shown by hubViewFor to staff who are not facility managers while the application is not
 * approved. It offers no button, since the registration is the manager's to submit or update.
 */
export function StaffNotice({ application }: { application: Row | null }) {
  const status = applicationStatus(application);
  // These are the two statuses the chip shortens to "PENDING". All others, such as "draft",
  // "rejected" or no application, get the lock and the "not yet enabled" wording. The line at the
  // bottom uses statusCapitals, so here "under_review" reads "UNDER REVIEW" and the two pending
  // stages can be told apart.
  const pending = status === 'submitted' || status === 'under_review';
  return (
    <Box role="region" aria-label="Processing status" sx={{ p: 2, maxWidth: 900, mx: 'auto' }}>
      <Box sx={{ ...card, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.5 }}>
        {pending ? <HourglassTopRounded sx={{ fontSize: 56, color: '#D97706' }} /> : <LockRounded sx={{ fontSize: 56, color: '#94A3B8' }} />}
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: INK }}>
          {pending ? 'Facility processor approval is pending' : 'Processing is not yet enabled for this facility'}
        </Typography>
        <Typography sx={{ fontSize: 14, color: SLATE_MUTED }}>
          {pending
            ? 'Your facility manager has submitted the processor application. You will be able to use your assigned processing duties after central approval.'
            : 'Only a facility manager can submit or update the processor registration. Your staff account does not need a separate registration.'}
        </Typography>
        {application === null ? null : <Typography sx={{ fontSize: 13, fontWeight: 700, color: INK }}>{`Current status: ${statusCapitals(status)}`}</Typography>}
      </Box>
    </Box>
  );
}

/**
 * hubGate picks this view from the facility type before any application status is looked at, so it
 * takes no application. Its pathway section can be empty: warehouseTiles returns nothing for a
 * user who may not dispatch grades, and HubTileSection then prints its note.
 */
export function MarketingWarehouseView({ state, nav, onSwitch }: { state: AppState; nav: HubNavigation; onSwitch: () => void }) {
  // each showing of the view recounts, so the grade dispatch badge follows the warehouse's stock
  useEffect(() => {
    // The effect depends on the identity of the state object, so it runs on mount and when another
    // object is passed, not on each render. The recount is not awaited; the tiles below render
    // meanwhile with the counts already held.
    void refreshProcessingHubCounts(state);
  }, [state]);
  const facilityId = state.facility.activePrimaryFacilityId ?? '';
  // The spread copies the tile and adds onTap, which HubTile prefers to onOpen. That is why
  // nav.openTile, though passed to the section below, is not what opens these tiles: it would not
  // carry the dispatching facility.
  const tiles = warehouseTiles(state).map((t) => ({
    ...t,
    // The async body is wrapped in a function that returns nothing, as the type of onTap asks,
    // while the steps inside still run in order.
    onTap: () =>
      void (async () => {
        // The name key is sent as null, and the id key is added only when a primary facility is
        // active. Without one the key is absent from the arguments instead of holding a blank id.
        const args: Row = { dispatching_facility_name: null };
        if (facilityId !== '') args['dispatching_facility_id'] = facilityId;
        await nav.pushThenReload(t.route, args);
        // This waits for pushThenReload to finish, because a dispatch made on the pushed route can
        // change the stock. Counting before that would leave the badge on the old number, and the
        // effect above does not run again while the state object stays the same.
        void refreshProcessingHubCounts(state);
      })(),
  }));
  return (
    <Box sx={{ p: 2, maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box role="region" aria-label="Marketing warehouse" sx={card}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <WarehouseRounded sx={{ fontSize: 36, color: '#B45309' }} />
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, color: INK }}>
            Marketing warehouse is your active workspace
          </Typography>
        </Box>
        <Typography sx={{ mt: 1.5, fontSize: 14, color: SLATE_MUTED }}>
          Processor registration applies to your wet mill, dry mill, or collection hub—not to marketing warehouses. Switch back to that facility to use the processing dashboard, or open marketing warehouse custody tools.
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 2 }}>
          <Button variant="contained" disableElevation onClick={onSwitch}>
            Switch to mill or hub
          </Button>
          <Button variant="outlined" onClick={() => void nav.pushThenReload('/aggregator/hub-incoming-green')}>
            Receive green at org warehouse
          </Button>
          <Button variant="outlined" onClick={() => void nav.pushThenReload('/aggregator/marketing-warehouses')}>
            Marketing warehouse registry
          </Button>
        </Box>
      </Box>
      <HubTileSection title="Processing pathways" subtitle="Dispatch stored green to approved exporter warehouses" tiles={tiles} onOpen={nav.openTile} />
    </Box>
  );
}

/**
 * Icons pair with ADMIN_CARDS by position: people for staff, a document for compliance, a
 * dashboard for the workbench. Reordering or inserting a card there needs the same change here,
 * and the compiler will not notice a mismatch.
 */
const ADMIN_ICONS: readonly SvgIconComponent[] = [GroupsRounded, DescriptionRounded, DashboardRounded];

/**
 * Here the column count drives a real CSS grid, unlike the tile section, where it only sets tile
 * widths and the wrap breaks the rows. The minmax(0, 1fr) tracks let long text shrink a column
 * instead of widening it: at 720 px, three columns share 720 - 32 = 688 px, about 229 px each.
 */
function AdminCards({ nav }: { nav: HubNavigation }) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // The 360 used before a measurement gives the middle layout, 2 columns with cards 172 px tall.
  const grid = adminCardGrid(width ?? 360);
  return (
    <Box ref={ref} data-columns={grid.columns} sx={{ display: 'grid', gridTemplateColumns: `repeat(${grid.columns}, minmax(0, 1fr))`, gap: '16px' }}>
      {ADMIN_CARDS.map((c, i) => {
        // The assertion holds as long as ADMIN_ICONS is at least as long as ADMIN_CARDS. A fourth
        // card without a fourth icon would make Icon undefined, and React throws when asked to
        // render that.
        const Icon = ADMIN_ICONS[i]!;
        return (
          <ButtonBase key={c.title} aria-label={c.title} onClick={() => nav.openCard(c.view, c.route)} sx={{ ...card, height: grid.cardHeight, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', justifyContent: 'space-between', textAlign: 'left' }}>
            <Icon sx={{ color: '#15803D', fontSize: 30 }} />
            <Box>
              <Typography sx={{ fontWeight: 800, fontSize: 15, color: INK }}>{c.title}</Typography>
              <Typography sx={{ fontSize: 12.5, color: SLATE_MUTED }}>{c.subtitle}</Typography>
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * The application cannot be null here, which fits hubViewFor: it answers "approved" only for a row
 * with that exact status. The pathway section disappears when the user holds no pathway, but the
 * custody section stays and may show the no-actions note, as for a wet-mill worker who is no
 * manager. The administration cards are for facility managers.
 */
export function ApprovedDashboard({ state, application, nav }: { state: AppState; application: Row; nav: HubNavigation }) {
  // Null when no facility type is set, and the line is then left out. The section subtitles treat
  // a missing type as a collection hub instead, so they still have text to show.
  const kind = facilityKindText(state.facility.activeFacilityType);
  return (
    <Box sx={{ p: 2, maxWidth: 1200, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box role="region" aria-label="Registered facility" sx={{ ...card, display: 'flex', alignItems: 'center', gap: 2 }}>
        <CheckCircleRounded sx={{ fontSize: 40, color: '#16A34A' }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: INK }}>
            {textOr(application['legal_name']) || 'Registered Facility'}
          </Typography>
          <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{`Licence: ${textOr(application['licence_number'])}`}</Typography>
          {kind === null ? null : <Typography sx={{ fontSize: 13, fontWeight: 700, color: '#15803D' }}>{kind}</Typography>}
        </Box>
      </Box>
      {hasAnyProcessingPathway(state) ? <HubTileSection title="Processing pathways" subtitle={pathwaySubtitle(state)} tiles={pathwayTiles(state)} onOpen={nav.openTile} /> : null}
      <HubTileSection title="Inter-facility custody" subtitle={custodySubtitle(state)} tiles={custodyTiles(state)} onOpen={nav.openTile} />
      {state.facility.isFacilityManager ? (
        <>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, color: INK }}>
            Facility Administration
          </Typography>
          <AdminCards nav={nav} />
        </>
      ) : null}
    </Box>
  );
}
