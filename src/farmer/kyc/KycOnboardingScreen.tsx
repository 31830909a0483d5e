/*
 * Runs a farmer through KYC entry step by step, or shows a read-only profile when the KYC was
 * already verified at opening. Text fields live in a local form that is written into the shared
 * profile on Save, Back and submit, whereas gender and the EUDR answers go straight into the
 * profile. The step number also sits in the shared profile, so moving through the wizard means
 * calling setKycWizardStep, which re-renders this screen. Checks before each advance therefore
 * read the form for the first two steps and the live profile and plots for the later ones.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import { useNavigate } from 'react-router';
import { useAppState, useAppStateObject } from '../../app/AppStateContext';
import { useLocalizedText } from '../../app/i18n/Localizations';
import { useIsMounted } from '../../app/overlays/toastHooks';
import { showAppErrorSnackBar, showAppToast } from '../../app/overlays/snackStore';
import { usePopOrReplaceRoute } from '../../app/popOrReplaceRoute';
import { BRAND_GREEN, SURFACE } from '../../app/theme';
import type { TimerHandle } from '../../platform/clock';
import { KYC_VERIFIED } from '../../auth/kycStatus';
import { REVIEW_STEP, applyKycForm, completeFarmStep, completePersonalStep, farmErrors, kycFormOf, personalErrors, stepRefusal, GENDER_REFUSAL, type KycForm } from './kycWizard';
import { cooperativeErrorText, keepsChoice, saveDocument, searchCounty, selectFile, type CooperativeRow, type KycScreenHandle } from './kycActions';
import { FarmStep, PersonalStep } from './KycFormSteps';
import { DocumentsStep, EudrStep, KycStepIndicator, MapStep, type EudrChange } from './KycWizardParts';
import { KycReviewStep, KycVerifiedProfileView, confirmKycProfileEdit } from './KycProfileViews';
import { KYC_MAX_WIDTH } from './KycSectionCard';
import { popFarmerView } from '../../shell/navigation';
import { persistFarmerProfile } from '../profilePersist';
import { setKycWizardStep, submitKyc } from '../kycSubmission';
import { activePhone } from '../../base/phone';
import { cooperativeService } from '../../hub/coop/cooperativeService';
import { SNACK_CLEARANCE } from '../../app/overlays/SnackHost';

const COUNTY_SEARCH_DEBOUNCE_MS = 350;
const STEP_TOAST_MS = 4000;
const GIS_MAPPING_ROUTE = '/gis_mapping';
export const KYC_SUBMITTED = 'KYC Submitted! Satellite check queued.';

type Errors = Partial<Record<string, string>>;

/** The cooperative directory search of the Farm step: debounced by county, keeping a choice it still lists. */
function useCooperativeSearch(form: KycForm, setForm: (c: Partial<KycForm>) => void, isMounted: () => boolean) {
  const state = useAppStateObject();
  const [rows, setRows] = useState<readonly CooperativeRow[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const timer = useRef<TimerHandle | null>(null);
  // The search awaits a network answer, so it reads the choice through this ref when the answer
  // arrives; a captured value could be the choice as it stood when the request began.
  const chosen = useRef(form.organizationId);
  chosen.current = form.organizationId;

  const search = useCallback(
    async (county: string) => {
      setLoading(true);
      setError(null);
      try {
        const found = await cooperativeService.loadVerifiedCooperatives(searchCounty(county));
        // The screen may have closed during the await, and then neither the rows nor the form may
        // be touched.
        if (!isMounted()) return;
        const keep = keepsChoice(found, chosen.current);
        setRows(found);
        setLoading(false);
        // The three fields are cleared together, so no facility or name outlives the cooperative
        // it belonged to.
        if (!keep) setForm({ organizationId: null, facilityId: null, coopName: '' });
      } catch (e) {
        if (!isMounted()) return;
        setLoading(false);
        // A failed search empties the list but leaves the chosen cooperative in the form, since a
        // failure does not show that the choice is gone.
        setRows([]);
        setError(cooperativeErrorText(e));
      }
    },
    [state, isMounted, setForm],
  );

  // Each change cancels the pending timer, so only a pause starts a search: changes at 0, 100 and
  // 200 ms give one search at 550 ms, for the last county.
  const onCountyChange = (county: string) => {
    const clock = state.services.clock;
    clock.clear(timer.current);
    timer.current = clock.setTimeout(() => void search(county), COUNTY_SEARCH_DEBOUNCE_MS);
  };
  // Unmounting cancels a search still waiting on its timer; one already sent is stopped by the
  // isMounted checks instead.
  useEffect(() => () => state.services.clock.clear(timer.current), [state]);
  return { rows, loading, error, search, onCountyChange };
}

/** The farmer's KYC onboarding: a six-step wizard, or the verified profile once the KYC is verified. */
export default function KycOnboardingScreen({ embedded = false }: { embedded?: boolean }) {
  const state = useAppStateObject();
  const profile = useAppState((s) => s.profile);
  const plots = useAppState((s) => s.plots);
  const step = useAppState((s) => s.profile.kycOnboardingStep);
  const t = useLocalizedText();
  const navigate = useNavigate();
  const popOrReplace = usePopOrReplaceRoute();
  const isMounted = useIsMounted();

  // Read once at mount, so a later change of kycStatus does not swap the view under the user.
  // After that only askToEdit changes it.
  const [wizardMode, setWizardMode] = useState(() => state.profile.kycStatus !== KYC_VERIFIED);
  const [form, setFormState] = useState<KycForm>(() => kycFormOf(state.profile));
  // Mirrors the form for callbacks that run between renders, where the form captured by the last
  // render would be out of date.
  const formNow = useRef(form);
  formNow.current = form;
  // Merges into the ref before setting state, so two changes made before a render both survive: a
  // county change followed by a cleared cooperative keeps the new county. The empty dependency
  // list keeps the function stable, and with it the search callback that depends on it.
  const setForm = useCallback((change: Partial<KycForm>) => {
    formNow.current = { ...formNow.current, ...change };
    setFormState(formNow.current);
  }, []);
  const [errors, setErrors] = useState<Errors>({});
  const [submitting, setSubmitting] = useState(false);
  const cooperatives = useCooperativeSearch(form, setForm, isMounted);

  // The first search lists the cooperatives of the saved county.
  const firstSearch = useRef(false);
  // The hook returns a new cooperatives object on every render, so this effect runs again each
  // time; the ref lets only the first run search. Without it, each search's own state updates
  // would trigger another search.
  useEffect(() => {
    if (firstSearch.current) return;
    firstSearch.current = true;
    void cooperatives.search(state.profile.county);
  }, [cooperatives, state]);

  const handle = useMemo<KycScreenHandle>(
    () => ({
      isShown: isMounted,
      showToast: (message, kind) => showAppToast(t(message), { type: kind, durationMs: STEP_TOAST_MS, isMounted }),
      showError: (error) => showAppErrorSnackBar(error, (key) => t(key)),
    }),
    [isMounted, t],
  );

  const goBack = () => {
    if (embedded) popFarmerView(state);
    else popOrReplace();
  };
  const loadFormFromState = () => setForm(kycFormOf(state.profile));
  // Spreads the live state.profile, not the rendered snapshot, so a change saved since the last
  // render is not overwritten.
  const saveProfile = (change: Partial<typeof profile>) => {
    state.profile = { ...state.profile, ...change };
    persistFarmerProfile(state);
  };

  // Copies the form into the profile without validating it, so half-filled input is still there on
  // return. This must come before the reload, which would otherwise replace the typed values with
  // the older saved ones.
  const back = () => {
    state.profile = applyKycForm(state.profile, formNow.current);
    loadFormFromState();
    setErrors({});
    setKycWizardStep(state, step - 1);
  };

  // The submitting flag disables both wizard buttons, which prevents a second submit. If submitKyc
  // throws, the finally block enables them again and the error passes to the catch in advance, so
  // the success toast and the navigation are skipped.
  const submit = async () => {
    setSubmitting(true);
    state.profile = applyKycForm(state.profile, formNow.current);
    try {
      await submitKyc(state);
    } finally {
      if (isMounted()) setSubmitting(false);
    }
    if (!isMounted()) return;
    showAppToast(t(KYC_SUBMITTED), { type: 'success', durationMs: STEP_TOAST_MS });
    goBack();
  };

  // Each step validates, stores, then moves on; any refusal returns early and leaves the step
  // unchanged. Steps 0 and 1 write the form into the profile and persist it before the step number
  // changes.
  const advance = () => {
    const f = formNow.current;
    if (step === 0) {
      // Gender is checked on the profile because its picker saves there directly and bypasses the
      // form. Its refusal is a toast, not a field error.
      if (state.profile.gender === '') return handle.showToast(GENDER_REFUSAL, 'warning');
      const found = personalErrors(f);
      setErrors(found);
      if (Object.keys(found).length > 0) return;
      state.profile = completePersonalStep(state.profile, f);
      persistFarmerProfile(state);
      return setKycWizardStep(state, 1);
    }
    if (step === 1) {
      // The loading flag is passed in so that the farm check can take a running cooperative search
      // into account.
      const found = farmErrors(f, cooperatives.loading);
      setErrors(found);
      if (Object.keys(found).length > 0) return;
      state.profile = completeFarmStep(state.profile, f);
      persistFarmerProfile(state);
      return setKycWizardStep(state, 2);
    }
    if (step === REVIEW_STEP) return void submit().catch((e: unknown) => isMounted() && handle.showToast(String(e instanceof Error ? e.message : e), 'error'));
    // Steps between Farm and review have already saved their data, so the check uses the live
    // profile and plot count, and nothing needs storing here.
    const refusal = stepRefusal(step, state.profile, state.plots.length);
    if (refusal) return handle.showToast(refusal.message, refusal.kind);
    setKycWizardStep(state, step + 1);
  };

  // Only targets 0 and 1 show form fields, so only they reload the form; target 3, for example,
  // just clears the errors and moves.
  const editStep = (target: number) => {
    if (target <= 1) loadFormFromState();
    setErrors({});
    setKycWizardStep(state, target);
  };

  // The dialog can outlast the screen, hence the mounted check. The form is refilled before the
  // wizard appears, so step 0 opens with the saved values.
  const askToEdit = () =>
    void confirmKycProfileEdit(t).then((proceed) => {
      if (!proceed || !isMounted()) return;
      loadFormFromState();
      setWizardMode(true);
      setKycWizardStep(state, 0);
    });

  const documentActions = { takePhoto: (slot: Parameters<typeof saveDocument>[2]) => void saveDocument(state, handle, slot), pickFile: (slot: Parameters<typeof selectFile>[2]) => void selectFile(state, handle, slot) };

  const content = () => {
    switch (step) {
      case 0:
        return <PersonalStep form={form} setForm={setForm} errors={errors} gender={profile.gender} chooseGender={(gender) => saveProfile({ gender })} nowMs={() => state.services.clock.now()} />;
      case 1:
        return <FarmStep form={form} setForm={setForm} errors={errors} cooperatives={cooperatives.rows} loading={cooperatives.loading} cooperativeError={cooperatives.error} onCountyChange={cooperatives.onCountyChange} />;
      case 2:
        return <DocumentsStep profile={profile} actions={documentActions} />;
      case 3:
        // The total is summed on each render: plots of 1.5 and 2 hectares give 3.5, and no plots
        // give 0.
        return <MapStep plots={plots} totalHectares={plots.reduce((sum, p) => sum + p.areaHectares, 0)} openMapper={() => void navigate(GIS_MAPPING_ROUTE)} />;
      case 4:
        return <EudrStep profile={profile} change={(c: EudrChange) => saveProfile(c)} />;
      default:
        return <KycReviewStep profile={profile} plots={plots} editStep={editStep} />;
    }
  };

  // When embedded, the app bar with its back and edit buttons is left out, so editing a verified
  // profile then starts from the buttons inside KycVerifiedProfileView.
  return (
    <Box sx={{ minHeight: embedded ? undefined : '100dvh', bgcolor: SURFACE, display: 'flex', flexDirection: 'column' }}>
      {embedded ? null : (
        <AppBar position="sticky" elevation={0} sx={{ bgcolor: BRAND_GREEN, color: '#fff' }}>
          <Toolbar sx={{ gap: 1 }}>
            <IconButton edge="start" color="inherit" aria-label={t('back')} onClick={goBack}>
              <ArrowBackRounded />
            </IconButton>
            <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
              {t(wizardMode ? 'KYC & Onboarding' : 'KYC Identity Profile')}
            </Typography>
            {wizardMode ? null : (
              <IconButton color="inherit" aria-label={t('Edit Profile')} onClick={askToEdit}>
                <EditRounded />
              </IconButton>
            )}
          </Toolbar>
        </AppBar>
      )}
      {wizardMode ? (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', width: '100%', maxWidth: KYC_MAX_WIDTH, mx: 'auto', px: 2 }}>
          <KycStepIndicator step={step} />
          <Box sx={{ flex: 1, overflowY: 'auto', pb: 2 }}>{content()}</Box>
          <Box {...SNACK_CLEARANCE} sx={{ position: 'sticky', bottom: 0, display: 'flex', gap: 1, py: 1.5, bgcolor: SURFACE }}>
            {step > 0 ? (
              <Button variant="outlined" onClick={back} disabled={submitting} sx={{ height: 50, flex: 1 }}>
                {t('Back')}
              </Button>
            ) : null}
            <Button variant="contained" onClick={advance} disabled={submitting} sx={{ height: 50, flex: 2, fontWeight: 700 }}>
              {t(step === REVIEW_STEP ? 'Submit KYC' : 'Save & Continue')}
            </Button>
          </Box>
        </Box>
      ) : (
        <KycVerifiedProfileView profile={profile} plots={plots} phone={activePhone(state)} onEdit={askToEdit} />
      )}
    </Box>
  );
}
