/**
 * The exporter's registration: organisation, export depot, compliance documents and the pre-submission
 * audit, kept on the backend as one draft from the moment the depot step is left. An approved exporter
 * starts from its existing application to send an updated profile or new documents.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { useAppStateObject } from '../../../app/AppStateContext';
import { describeBackendError, logPostgrestParts } from '../../../app/backendErrors';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { usePopWithResult } from '../../../app/routeResults';
import { errorText } from '../../../base/errors';
import { log } from '../../../base/log';
import { showHubSnack } from '../../../hub/hubSnackBar';
import { logStackTrace } from '../../../hub/hubLog';
import { loadExporterApplications } from '../../exporterApplications';
import {
  DOCUMENT_EXTENSIONS,
  finalizeExporterApplicationDraft,
  loadCurrentExporterRegistrationDraft,
  loadExporterRegistrationDraftDocuments,
  saveExporterApplicationDraft,
  stageExporterComplianceDocument,
} from '../../exporterRegistration';
import {
  DECLARATION_MESSAGE,
  DEPOT_FIELDS,
  ORGANISATION_FIELDS,
  REGISTRATION_FIELDS,
  REGISTRATION_STEP_NAMES,
  REQUIRED_DOCUMENT_COUNT,
  auditCapacityText,
  cleanRequiredCount,
  documentsByTypeOf,
  emptyRegistrationForm,
  exporterComplianceDocumentTypes,
  fillRegistrationForm,
  isRegistrationProfileComplete,
  registrationProfile,
  validateRegistrationStep,
  type RegistrationField,
  type RegistrationForm,
} from './registrationRules';
import { ComplianceDocumentCard, ComplianceDocumentProgressCard, RegistrationAuditSection, RegistrationStepIndicator, RegistrationSubmittedView, StorageCapacityHint } from './RegistrationParts';

/**
 * The values are unknown, so each read below narrows them first, with === true, typeof or String.
 */
type Row = Record<string, unknown>;

/**
 * Indexed by the step number, so the order must match the step names and the step === 0 to step
 * === 3 branches below. The first text is also the accessible name of the section.
 */
const STEP_SECTIONS = [
  ['1. Exporter Organisation', 'Official business identity used for licences and export documentation.'],
  ['2. Primary Export Depot', 'The designated coffee receiving and consolidation warehouse.'],
  ['3. Compliance Document Vault', 'Upload required statutory documents for compliance verification.'],
  ['4. Pre-submission Audit', 'Verify organisation profile and uploaded certificates before review.'],
] as const;

/** What a saved profile looked like, to save again only what changed. */
const profileKey = (form: RegistrationForm) => JSON.stringify(registrationProfile(form));

/**
 * The wording for the person; the log in submit uses errorText for the same error.
 */
const shownError = (error: unknown) => describeBackendError(error);

/**
 * The opening load fills the form from the current draft or, failing that, from an application.
 * Leaving the depot step secures a draft, uploads attach documents to it, and the last step
 * finalizes it. State values serve drawing, while the refs beside them carry the form and the
 * draft id through the asynchronous steps, where a value captured by an earlier render could be
 * out of date.
 */
export default function ExporterRegistrationScreen() {
  const state = useAppStateObject();
  const isMounted = useIsMounted();
  const close = usePopWithResult();
  const [form, setFormState] = useState<RegistrationForm>(emptyRegistrationForm);
  // The latest form, readable at once; it must change together with the state, which is why edits
  // go through setForm.
  const formRef = useRef(form);
  const [step, setStep] = useState(0);
  const [busy, setBusy] = useState(false);
  const [loading, setLoading] = useState(true);
  // Set when the form was filled from an application and not from a draft.
  const [existingProfile, setExistingProfile] = useState(false);
  // Kept twice: the state redraws the screen, and the ref below answers immediately whether a
  // draft is held.
  const [draftId, setDraftIdState] = useState<string | null>(null);
  const draftRef = useRef<string | null>(null);
  /** The profile as the backend last received it. */
  const savedProfile = useRef<string | null>(null);
  // One row per document type. Each reload replaces the map as a whole, so a type absent from the
  // answer disappears from the screen.
  const [documents, setDocuments] = useState<ReadonlyMap<string, Row>>(new Map());
  // The declaration is the person's own act: it starts unticked.
  const [certified, setCertified] = useState(false);
  // Anything but null replaces the whole wizard with the submitted view.
  const [submitted, setSubmitted] = useState<{ existingProfileUpdated: boolean } | null>(null);
  // Guards the opening load. React's strict mode runs effects twice in development, and a second
  // run could open a draft of its own.
  const restoring = useRef(false);

  const setForm = (next: RegistrationForm) => {
    // The ref goes first, so code running before the next render already sees the edit.
    formRef.current = next;
    setFormState(next);
  };
  // Builds on the ref and not on the rendered form, so two fields changed before a render both
  // keep their values.
  const setField = (field: RegistrationField, value: string) => setForm({ ...formRef.current, [field]: value });
  /** Once held, the draft stays for the life of the screen. */
  const holdDraft = (id: string | null) => {
    // The first id wins: after "a" is held, a later "b" or null changes nothing. The ref is set
    // even if the screen has been left, so a load still running can finish with the right draft.
    if (id === null || draftRef.current !== null) return;
    draftRef.current = id;
    if (isMounted()) setDraftIdState(id);
  };
  // Lays a draft or application row over the form and holds its draft id if it has one. The filled
  // form is returned so that the caller can note it as already saved.
  const fill = (row: Row) => {
    const filled = fillRegistrationForm(formRef.current, row);
    setForm(filled.form);
    holdDraft(filled.draftId);
    return filled.form;
  };

  // Reads the documents of the held draft, and does nothing without one. It does not catch
  // failures; each caller decides whether to show them.
  const reloadDocuments = async () => {
    const id = draftRef.current;
    if (id === null) return;
    const rows = await loadExporterRegistrationDraftDocuments(state, id);
    if (isMounted()) setDocuments(documentsByTypeOf(rows));
  };

  /** Saves the profile when it is complete and differs from what the backend holds. */
  const saveProfileIfChanged = async () => {
    // Taken once, because the person may type while the save runs. The key noted below is that of
    // the profile sent, so a later edit still counts as a change.
    const current = formRef.current;
    // Null tells the caller that nothing was sent, either because the profile is incomplete or
    // because the backend already has it.
    if (!isRegistrationProfileComplete(current) || profileKey(current) === savedProfile.current) return null;
    const row = await saveExporterApplicationDraft(state, registrationProfile(current));
    // Reached only after a successful save. If the call throws, the old key remains and the next
    // attempt sends the profile again.
    savedProfile.current = profileKey(current);
    return row;
  };

  /**
   * Makes sure a draft is held. A held draft gets the profile's later edits, so the reviewer receives what
   * the audit shows; an incomplete profile saves nothing and says nothing.
   */
  const ensureRegistrationDraft = async (silent = false): Promise<boolean> => {
    // Read before saving, since holdDraft below changes the answer.
    const held = draftRef.current !== null;
    if (!held && !isRegistrationProfileComplete(formRef.current)) return false;
    try {
      const row = await saveProfileIfChanged();
      // A held draft is enough to go on, even when there was no change to send.
      if (held) return true;
      // A missing row or id becomes an empty text, which holds no draft, and the result is then
      // false.
      const id = row && row['draft_id'] !== null && row['draft_id'] !== undefined ? String(row['draft_id']) : '';
      holdDraft(id === '' ? null : id);
      // A new draft may already have documents: one opened from an earlier application carries
      // over the files on record.
      await reloadDocuments();
      return draftRef.current !== null;
    } catch (error) {
      // The opening load calls this silently, as the person has not asked for anything yet; the
      // depot step shows the error.
      if (!silent) showHubSnack(shownError(error), 'failure', { isMounted });
      return false;
    }
  };

  // Tries the sources in order: the current draft, then an application, then the empty form. Each
  // path ends by taking away the loading bar.
  useEffect(() => {
    if (restoring.current) return;
    restoring.current = true;
    void (async () => {
      try {
        const draft = await loadCurrentExporterRegistrationDraft(state);
        // An empty object counts as no draft, the same as null.
        if (draft && Object.keys(draft).length > 0) {
          // Marks the restored profile as saved, so walking through the steps without an edit
          // sends nothing. The fill also holds the draft id that the document load on the next
          // step needs.
          savedProfile.current = profileKey(fill(draft));
          await reloadDocuments();
          if (isMounted()) setLoading(false);
          return;
        }
        const applications = await loadExporterApplications(state);
        if (applications.length > 0) {
          // the application's own draft was submitted with it: the update or resubmission opens a new one
          fill({ ...applications[0], draft_id: null });
          // No key has been saved on this path, so a complete profile is sent and opens the draft.
          // If that fails, the filled form remains and leaving the depot step tries again.
          await ensureRegistrationDraft(true);
          if (isMounted()) {
            // The notice this allows is drawn only while no draft is held, so it appears when the
            // silent attempt above did not secure one.
            setExistingProfile(true);
            setLoading(false);
          }
          return;
        }
      } catch {
        // The form stays as it was; the person can still register.
      }
      // Reached when neither source had anything, and after a failed load.
      if (isMounted()) setLoading(false);
    })();
    // The opening load runs once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Checks the declaration, saves what is unsaved, then finalizes. On failure the person stays on
  // the audit with everything kept and can press again.
  const submit = async () => {
    const id = draftRef.current;
    if (id === null) return;
    // Comes before any call, so an unticked declaration sends nothing, not even a changed profile.
    if (!certified) {
      showHubSnack(DECLARATION_MESSAGE, 'warning');
      return;
    }
    setBusy(true);
    try {
      // Must precede the finalize call, which passes just the draft id: edits not yet saved would
      // be missing from what is reviewed. If the save throws, nothing is finalized.
      await saveProfileIfChanged();
      const answer = await finalizeExporterApplicationDraft(state, id);
      // Only a real true selects the view for an updated profile; a missing value counts as a
      // first registration.
      if (isMounted()) setSubmitted({ existingProfileUpdated: answer['existing_profile_updated'] === true });
    } catch (error) {
      log(`[ExporterRegistrationScreen._submit] Submit for approval failed (draftId=${id}): ${errorText(error)}`);
      logPostgrestParts(error);
      logStackTrace('   [ExporterRegistrationScreen._submit STACK]', error);
      showHubSnack(shownError(error), 'failure', { isMounted });
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  // The main button on each step. It submits on the last one; elsewhere the step's rules must pass
  // first, and a problem is shown as a warning without moving.
  const advance = async () => {
    if (step === 3) return submit();
    const problem = validateRegistrationStep(step, formRef.current, documents);
    if (problem !== null) {
      showHubSnack(problem, 'warning');
      return;
    }
    // Leaving the depot step is the moment the draft is secured, because the document step cannot
    // upload without its id.
    if (step === 1) {
      setBusy(true);
      let saved = false;
      try {
        saved = await ensureRegistrationDraft(false);
      } finally {
        if (isMounted()) setBusy(false);
      }
      // Stays on the depot step. An incomplete profile gives no message here, while a failed save
      // has already shown its own.
      if (!saved) return;
    }
    // Counts from the current step and stops at 3, the last index: from 2 it gives 3, and it can
    // never point past the section texts.
    if (isMounted()) setStep((s) => Math.min(3, s + 1));
  };

  // Asks for the file first and becomes busy afterwards, so closing the picker without a choice
  // changes nothing on the screen.
  const upload = async (documentType: string) => {
    const file = await state.services.filePicker.pickFile({ extensions: DOCUMENT_EXTENSIONS });
    if (!file || !file.name) return;
    const id = draftRef.current;
    if (id === null) return;
    setBusy(true);
    try {
      // The scan result is not taken from this call. The card changes when the list is read again,
      // so a file whose scan failed shows that status and its note.
      await stageExporterComplianceDocument(state, documentType, id, file);
      await reloadDocuments();
    } catch (error) {
      showHubSnack(shownError(error), 'failure', { isMounted });
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  // Goes one step back, and on the first step leaves the screen without a result. The submitted
  // view closes with true instead, so the opener can tell the two apart.
  const headerBack = () => {
    if (step > 0) setStep(step - 1);
    else close();
  };

  // Must stay below all the hooks: returning before one of them would change their number between
  // renders, which React does not allow.
  if (submitted) return <RegistrationSubmittedView existingProfileUpdated={submitted.existingProfileUpdated} draftId={draftId} onBack={() => close(true)} />;

  // Draws one text field from its entry in REGISTRATION_FIELDS. The decimal setting only suggests
  // a keyboard; the value remains plain text, so "lots" can still be typed and is refused by the
  // step's validation.
  const field = (name: RegistrationField) => {
    const spec = REGISTRATION_FIELDS[name];
    return (
      <TextField
        key={name}
        label={spec.label}
        placeholder={spec.hint}
        value={form[name]}
        onChange={(e) => setField(name, e.target.value)}
        multiline={spec.lines !== undefined}
        minRows={spec.lines}
        fullWidth
        slotProps={{ htmlInput: spec.decimal ? { inputMode: 'decimal' } : {} }}
      />
    );
  };

  // The step must stay within 0 to 3, or this lookup finds nothing to take apart.
  const [sectionTitle, sectionText] = STEP_SECTIONS[step];
  // Just the current step's section is mounted. The values live in the screen's state, so moving
  // between steps loses no input, and the audit reads the same form that the fields edit.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: '#F1F5F9' }}>
      <Box component="header" sx={{ background: 'linear-gradient(135deg, #166534, #15803D)', color: '#fff', px: 1, py: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}>
        <IconButton aria-label="Go back" onClick={headerBack} sx={{ color: '#fff' }}>
          <ArrowBackRounded />
        </IconButton>
        <Box>
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18 }}>
            Exporter Workspace Setup
          </Typography>
          <Typography sx={{ fontSize: 13, opacity: 0.9 }}>{`Step ${step + 1} of 4 • ${REGISTRATION_STEP_NAMES[step]}`}</Typography>
        </Box>
      </Box>
      <Box sx={{ maxWidth: 720, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {loading ? <LinearProgress aria-label="Loading your registration" /> : null}
        {!loading && existingProfile && draftId === null ? (
          <Box sx={{ display: 'flex', gap: 1, p: 1.5, borderRadius: 2, bgcolor: '#F0FDF4', color: '#166534' }}>
            <VerifiedRounded fontSize="small" />
            <Typography sx={{ fontSize: 13 }}>Showing your existing exporter organisation profile. You may modify fields to submit an updated profile or compliance documents.</Typography>
          </Box>
        ) : null}
        <RegistrationStepIndicator current={step} busy={busy} onSelect={setStep} />
        <Box component="section" aria-label={sectionTitle} sx={{ bgcolor: '#fff', borderRadius: 3, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
              {sectionTitle}
            </Typography>
            <Typography sx={{ fontSize: 13, color: '#64748B' }}>{sectionText}</Typography>
          </Box>
          {step === 0 ? ORGANISATION_FIELDS.map(field) : null}
          {step === 1 ? (
            <>
              {DEPOT_FIELDS.map(field)}
              <StorageCapacityHint capacity={form.capacity} />
            </>
          ) : null}
          {step === 2 ? (
            <>
              <ComplianceDocumentProgressCard clean={cleanRequiredCount(documents)} required={REQUIRED_DOCUMENT_COUNT} />
              {exporterComplianceDocumentTypes.map((d) => (
                <ComplianceDocumentCard key={d.type} label={d.label} required={d.required} row={documents.get(d.type)} busy={busy} onUpload={() => void upload(d.type)} />
              ))}
            </>
          ) : null}
          {step === 3 ? (
            <>
              <Box sx={{ display: 'flex', gap: 1.5, p: 1.5, borderRadius: 2, bgcolor: '#F0FDF4', color: '#166534' }}>
                <ShieldRounded />
                <Box>
                  <Typography sx={{ fontWeight: 700, fontSize: 14 }}>EUDR & AFA Traceability Pre-check Passed</Typography>
                  <Typography sx={{ fontSize: 13 }}>All mandatory fields and verified compliance documents are staged.</Typography>
                </Box>
              </Box>
              <RegistrationAuditSection
                title="Organisation Profile"
                rows={[
                  ['Legal Name', form.legalName],
                  ['Registration No.', form.registrationNumber === '' ? 'Not specified' : form.registrationNumber],
                  ['Country / Jurisdiction', `${form.countryCode} • ${form.jurisdiction}`],
                  ['Registered Address', form.registeredAddress],
                ]}
              />
              <RegistrationAuditSection
                title="Warehouse & Storage Capacity"
                rows={[
                  ['Depot Name & Code', `${form.warehouseName} (${form.warehouseCode})`],
                  ['Declared Capacity', auditCapacityText(form.capacity)],
                  ['Physical Address', form.warehouseAddress],
                ]}
              />
              <RegistrationAuditSection
                title="Compliance Document Manifest"
                rows={exporterComplianceDocumentTypes
                  .filter((d) => documents.has(d.type))
                  .map((d) => {
                    // A file name that is missing, empty or not a text is shown as "Uploaded
                    // file", so the document still has its line in the audit.
                    const name = documents.get(d.type)?.['file_name'];
                    return [d.label, typeof name === 'string' && name !== '' ? name : 'Uploaded file'] as const;
                  })}
              />
              <FormControlLabel
                control={<Checkbox checked={certified} disabled={busy} onChange={(e) => setCertified(e.target.checked)} />}
                label="I certify that all declared organisation details, storage capacities, and compliance documents are authentic and compliant with EUDR & AFA statutory standards."
              />
            </>
          ) : null}
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5, justifyContent: 'flex-end' }}>
          {step >= 1 ? (
            <Button variant="outlined" disabled={busy} onClick={() => setStep(step - 1)}>
              Back
            </Button>
          ) : null}
          <Button
            variant="contained"
            disabled={busy}
            onClick={() => void advance()}
            endIcon={busy ? <CircularProgress size={16} color="inherit" /> : step === 3 ? <SendRounded /> : <ArrowForwardRounded />}
          >
            {busy ? 'Processing...' : step === 3 ? 'Submit for Approval' : 'Continue'}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
