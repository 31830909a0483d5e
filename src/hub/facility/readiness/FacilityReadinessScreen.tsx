/*
 * Shows the settings that make a facility ready to receive coffee, or a registration gate when the
 * operator may not see them yet. One data object holds everything loaded or edited; the cards are
 * drawn from it and the score is worked out from it on each render. Edits go into it through
 * update, saves read it through a ref, and a successful save starts a reload so that the screen
 * shows what was stored. After each wait for the backend or the date picker, the handlers check
 * that the screen is still mounted before touching it.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { useNavigate } from 'react-router';
import { useWatchedAppState } from '../../../app/AppStateContext';
import { PullToRefresh } from '../../../app/components/PullToRefresh';
import { showBoundedDatePicker } from '../../../app/components/BoundedDatePicker';
import { printedError } from '../../../app/errorClassification';
import { formatIsoDate, parseIsoDate, startOfLocalDay } from '../../../app/isoDate';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { usePopOrReplaceRoute } from '../../../app/popOrReplaceRoute';
import { INK, SLATE_MUTED, SURFACE } from '../../../app/theme';
import { isVerifiedHubOperator } from '../../../auth/roleAccess';
import { isDryMillFacility } from '../facilityContext';
import { showFacilityRegistrationGate } from '../facilityGate';
import { loadActiveFacilityIntakePolicy } from '../../reception/intakeLookup';
import { BagTypesCard } from './BagTypesCard';
import { CoffeeReceptionFormsCard } from './CoffeeReceptionFormsCard';
import { PrinterPolicyCard, ScaleCalibrationCard, type ScaleFieldErrors } from './EquipmentCards';
import { LegacyCoffeeReviewCard } from './LegacyCoffeeReviewCard';
import { OperatingCurrencyCard } from './OperatingCurrencyCard';
import { AutomaticLottingCard, IntakeQualityPolicyCard } from './PolicyCards';
import { ReadinessHeaderCard } from './ReadinessHeaderCard';
import { openAutomaticLottingSheet, openFacilityQualityPolicySheet } from './ReadinessSheets';
import { StorageLocationsCard } from './StorageLocationsCard';
import type { CoffeeForm } from './coffeeForms';
import { INITIAL_READINESS, loadFacilityReadiness, type ReadinessData } from './readinessLoader';
import { configureFacilityOperationalReadiness, loadAutoLottingRules } from './readinessPolicies';
import { calibrationPickerBounds, readinessFacilityName, readinessItems } from './readinessRules';
import { showReadinessSnack, withoutBadState } from './readinessSnack';
import { useLocalizedText } from '../../../app/i18n/Localizations';
import { coffeeFormLabel } from '../../lots/coffeeForms';

/**
 * One text for any refused scale save. The messages from scaleFieldErrors say which of the two
 * fields is at fault.
 */
export const SCALE_REFUSAL = 'Enter a scale ID and a calibration expiry of today or later.';

/** Which of the scale's two fields keep it from being saved, each with what it needs. */
export function scaleFieldErrors(scaleId: string, calibration: Date | null, today: Date): ScaleFieldErrors {
  // Stays empty when both fields are fine; the caller takes an empty object as permission to save.
  const errors: ScaleFieldErrors = {};
  // Blanks around the id do not count: ' S-7 ' has three characters and passes, 'S1' has two and
  // is refused.
  if (scaleId.trim().length < 3) errors.scaleId = 'Enter a scale ID of at least 3 characters';
  // A missing date is handled first because the next branch calls getTime on it. The caller passes
  // the start of the local day as today, so a date of today is not earlier and still passes.
  if (calibration === null) errors.calibration = 'Pick the calibration expiry date';
  else if (calibration.getTime() < today.getTime()) errors.calibration = 'The calibration has expired: pick today or a later date';
  return errors;
}

/**
 * Uses the label twice, as the visible heading and as the accessible name that makes the section a
 * findable region.
 */
function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={label} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography component="h2" sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 0.8, color: SLATE_MUTED, mt: 1 }}>
        {label}
      </Typography>
      <Divider />
      {children}
    </Box>
  );
}

/**
 * The frame shared by the gate and the settings, so both have the same bar and the same way back.
 */
function Page({ title, actions, embedded, children }: { title: string; actions?: ReactNode; embedded: boolean; children: ReactNode }) {
  // Called even when embedded draws no Back button, because hooks must run on every render in the
  // same order.
  const leave = usePopOrReplaceRoute();
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: SURFACE, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          {embedded ? null : (
            <IconButton edge="start" aria-label="Back" onClick={() => leave()}>
              <ArrowBackRounded />
            </IconButton>
          )}
          <Typography component="h1" sx={{ flex: 1, fontWeight: 800, fontSize: 18, ml: 1 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}

/** What an operator whose collection hub is not verified sees instead of the settings. */
function RegistrationRequired({ embedded }: { embedded: boolean }) {
  const state = useWatchedAppState();
  const navigate = useNavigate();
  return (
    <Page title="Facility readiness" embedded={embedded}>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Paper variant="outlined" sx={{ borderRadius: 3, p: 3, maxWidth: 420, textAlign: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
          <LockRounded sx={{ fontSize: 40, color: SLATE_MUTED }} />
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: INK }}>
            Aggregator Registration Required
          </Typography>
          <Typography sx={{ fontSize: 14, color: SLATE_MUTED }}>Please complete your facility registration before configuring readiness settings.</Typography>
          <Button variant="contained" onClick={() => void showFacilityRegistrationGate((path) => void navigate(path), state)}>
            View registration status
          </Button>
        </Paper>
      </Box>
    </Page>
  );
}

/**
 * Kept outside the component so that the card receives the same array on every render.
 */
const DRY_MILL_FORMS: readonly CoffeeForm[] = ['dry_parchment'];

/**
 * Where a collection hub or dry mill is made ready to receive coffee: scale and printing, currency, quality
 * policy, coffee forms, lotting, bag types and storage, with a score of how far it is. `embedded` in the wide
 * home's pane, where the sidebar leads away and no Back is drawn.
 */
export default function FacilityReadinessScreen({ embedded = false }: { embedded?: boolean } = {}) {
  const state = useWatchedAppState();
  const dryMill = isDryMillFacility(state);
  const verified = isVerifiedHubOperator(state);
  // A dry mill passes without the hub verification; any other facility needs it. The settings are
  // a component of their own, so behind the gate their opening effect never runs and nothing is
  // requested. If verification comes through while the gate is shown, they mount then and load.
  if (!dryMill && !verified) return <RegistrationRequired embedded={embedded} />;
  return <ReadinessSettings dryMill={dryMill} verified={verified} embedded={embedded} />;
}

/**
 * Holds the loaded values and the handlers that change them. Typing a scale id only changes the
 * data until Save is pressed, while the printing switches and a picked date are saved at once.
 * Quality policy and lotting are edited in sheets that report back through a callback.
 */
function ReadinessSettings({ dryMill, verified, embedded }: { dryMill: boolean; verified: boolean; embedded: boolean }) {
  const state = useWatchedAppState();
  const isMounted = useIsMounted();
  const [data, setData] = useState<ReadinessData>(INITIAL_READINESS);
  // Set only by an attempt to save, so the messages stay under the fields while the operator
  // corrects them and are worked out anew at the next attempt.
  const [scaleErrors, setScaleErrors] = useState<ScaleFieldErrors>({});
  // The values as last set, for saves that follow a change at once (a switch, a picked date).
  const current = useRef(data);
  // Brings the ref in line on every render, which also covers changes made through setData alone,
  // such as those to the bag types.
  current.current = data;

  // Writes the ref at once and the state for the next render. A handler that saves right after a
  // change would otherwise still see the values of the last render. The functional setData merges
  // the patch into the newest state, so changes made close together do not overwrite each other.
  const update = useCallback((patch: Partial<ReadinessData>) => {
    current.current = { ...current.current, ...patch };
    setData((d) => ({ ...d, ...patch }));
  }, []);
  // Only the object from the first render is kept. A new one each time would give reload a new
  // identity on every render.
  const screen = useRef({ isMounted, update }).current;
  // Hands the loader the app state together with the means to patch the data and to ask whether
  // the screen still exists. The returned promise is what pull-to-refresh receives.
  const reload = useCallback(() => loadFacilityReadiness(state, screen), [state, screen]);

  // A dry mill can get here without being verified. It then starts from INITIAL_READINESS and
  // loads nothing until a reload is asked for, for example with Refresh Status.
  useEffect(() => {
    if (verified) void reload();
    // Loaded once when the screen opens; later loads follow the operator's actions.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Worked out from the data on screen, unsaved edits included, and from the current time, so an
  // expiry date is judged anew on each render.
  const items = readinessItems(data, state.services.clock.now(), { dryMill });

  // Checks the scale, then stores scale, calibration and both printing flags in a single request.
  // The flags cannot be saved apart from the scale, which is why a printing switch is refused
  // while the id or the date is missing.
  const saveFacilityReadiness = async (patch: Partial<ReadinessData> = {}) => {
    // The patch is laid over the latest values, so a caller can name what it has just changed
    // without depending on a render in between.
    const values = { ...current.current, ...patch };
    const calibration = parseIsoDate(values.calibration);
    // Midnight rather than the present moment, so that a calibration expiring today is still
    // accepted in the afternoon.
    const today = startOfLocalDay(state.services.clock.now());
    const refused = scaleFieldErrors(values.scaleId, calibration, today);
    // Set before the decision, so an attempt that passes also removes the messages left by an
    // earlier one.
    setScaleErrors(refused);
    // A null date already puts an entry in refused. Testing it again lets TypeScript treat
    // calibration as a Date in the request below.
    if (Object.keys(refused).length > 0 || calibration === null) {
      showReadinessSnack(SCALE_REFUSAL);
      return;
    }
    try {
      await configureFacilityOperationalReadiness(state, calibration, values.autoPrint, values.qrLabelPrinterReady, values.scaleId);
      // The settings are stored by now; leaving the screen only skips the message and the reload.
      if (!isMounted()) return;
      showReadinessSnack('Facility readiness saved.', true);
      // Replaces the typed values with the stored ones, so an id entered as ' S-7 ' comes back as
      // 'S-7'.
      void reload();
    } catch (e) {
      // The edited values are not rolled back, so the operator can try again without entering them
      // a second time.
      if (isMounted()) showReadinessSnack(printedError(e));
    }
  };

  // Picking a date saves it without a press on Save. The picker's bounds come from the date now
  // held and the current time.
  const pickCalibrationExpiry = async () => {
    const bounds = calibrationPickerBounds(current.current.calibration, state.services.clock.now());
    const picked = await showBoundedDatePicker({ ...bounds, title: 'Calibration Expiry Date' });
    // A null means that the picker was closed without a choice, so the old date stays and nothing
    // is sent.
    if (picked === null || !isMounted()) return;
    const calibration = formatIsoDate(picked);
    // Shown before the save is tried, so the picked day remains visible even if the save is
    // refused, for instance because the scale id is still missing.
    update({ calibration });
    await saveFacilityReadiness({ calibration });
  };

  // Turns the switch on the screen first and saves afterwards. When the save is refused or fails
  // the switch stays where the operator put it, and a later reload brings back the stored value.
  const setFlag = (patch: Pick<Partial<ReadinessData>, 'autoPrint' | 'qrLabelPrinterReady'>) => {
    update(patch);
    void saveFacilityReadiness(patch);
  };

  const openQualityPolicySettings = async () => {
    let policy: Record<string, unknown> | null = null;
    try {
      policy = await loadActiveFacilityIntakePolicy(state);
    } catch {
      // A failed lookup is treated like having no policy: the sheet still opens, with null in
      // place of stored limits. The lotting settings below stop at such a failure instead.
      policy = null;
    }
    if (!isMounted()) return;
    // The callback is for a successful activation; the reload then brings the new limits into the
    // policy card and the score.
    void openFacilityQualityPolicySheet(state, policy, () => {
      showReadinessSnack('Facility quality policy activated.', true);
      void reload();
    });
  };

  // Reads the rules afresh on each tap instead of using those in data, so the sheet starts from
  // what is stored now.
  const openAutoLottingSettings = async () => {
    let rules: Record<string, unknown>;
    try {
      rules = await loadAutoLottingRules(state);
    } catch (e) {
      if (isMounted()) showReadinessSnack(withoutBadState(printedError(e)));
      // Without rules there is nothing to fill the sheet with, so it stays closed and the message
      // is all the operator gets.
      return;
    }
    if (!isMounted()) return;
    void openAutomaticLottingSheet(state, rules, () => {
      showReadinessSnack('Automatic lotting settings saved.', true);
      void reload();
    });
  };

  const t = useLocalizedText();
  // The facility's own name is passed along with the enrolment so that the header still has a name
  // when the enrolment carries no business name.
  const facilityName = readinessFacilityName(state.roleEnrollments.get('aggregator'), dryMill, data.facilityName);
  // The spinner follows data.refreshing and sits beside the button, which stays usable while a
  // load runs.
  const actions = (
    <>
      {data.refreshing ? <CircularProgress size={18} aria-label="Refreshing" sx={{ mr: 1 }} /> : null}
      <Tooltip title="Refresh Status">
        <IconButton aria-label="Refresh Status" onClick={() => void reload()}>
          <RefreshRounded />
        </IconButton>
      </Tooltip>
    </>
  );

  // The currency section is drawn only for a verified operator, since a dry mill may be here
  // without that. A dry mill gets the forms card limited to DRY_MILL_FORMS; a collection hub gets
  // it without that limit, plus legacy review and lotting. The quality card is also given the
  // names of forms that are both enabled and have a policy, so a form switched on without one is
  // not listed. Cards that save by themselves receive reload, so that their changes reach the
  // shared data and the score.
  return (
    <Page title={dryMill ? 'Dry Mill Facility Readiness' : 'Facility Readiness'} actions={actions} embedded={embedded}>
      <PullToRefresh onRefresh={reload}>
        <Box sx={{ width: '100%', maxWidth: 820, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <ReadinessHeaderCard items={items} dryMill={dryMill} facilityName={facilityName} />
          <Section label="EQUIPMENT">
            <ScaleCalibrationCard
              scaleId={data.scaleId}
              calibration={data.calibration}
              items={items}
              onScaleIdChange={(scaleId) => update({ scaleId })}
              onPickCalibration={() => void pickCalibrationExpiry()}
              onSave={() => void saveFacilityReadiness()}
              fieldErrors={scaleErrors}
            />
            <PrinterPolicyCard
              qrLabelPrinterReady={data.qrLabelPrinterReady}
              autoPrint={data.autoPrint}
              onQrLabelPrinterReadyChange={(qrLabelPrinterReady) => setFlag({ qrLabelPrinterReady })}
              onAutoPrintChange={(autoPrint) => setFlag({ autoPrint })}
            />
          </Section>
          {verified ? (
            <Section label="FINANCE & DISPLAY">
              <OperatingCurrencyCard code={data.currency} onCodeChange={(currency) => update({ currency })} showReadinessSnack={showReadinessSnack} />
            </Section>
          ) : null}
          <Section label="POLICIES">
            <IntakeQualityPolicyCard policy={data.policy} formPolicies={data.coffeeForms.filter((f) => f.enabled && f.policy !== null).map((f) => coffeeFormLabel(t, f.product_form))} onTap={() => void openQualityPolicySettings()} />
            {dryMill ? (
              // a dry mill receives parchment only under its dry parchment policy, activated here
              <CoffeeReceptionFormsCard rows={data.coffeeForms} locations={data.locations} reload={reload} showReadinessSnack={showReadinessSnack} forms={DRY_MILL_FORMS} title="Dry Parchment Intake" />
            ) : (
              <>
                <CoffeeReceptionFormsCard rows={data.coffeeForms} locations={data.locations} reload={reload} showReadinessSnack={showReadinessSnack} />
                <LegacyCoffeeReviewCard batches={data.legacyBatches} reload={reload} showReadinessSnack={showReadinessSnack} />
                <AutomaticLottingCard rules={data.lottingRules} onTap={() => void openAutoLottingSettings()} />
              </>
            )}
          </Section>
          <Section label="PACKAGING">
            <BagTypesCard
              bagTypes={data.bagTypes}
              error={data.bagTypesError}
              onBagTypesChange={(change) => setData((d) => ({ ...d, bagTypes: change(d.bagTypes) }))}
              reload={reload}
              showReadinessSnack={showReadinessSnack}
            />
          </Section>
          <Section label="STORAGE">
            <StorageLocationsCard locations={data.locations} reload={reload} showReadinessSnack={showReadinessSnack} />
          </Section>
        </Box>
      </PullToRefresh>
    </Page>
  );
}
