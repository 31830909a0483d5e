/*
 * Stands between a route and its screen and shows one of two locked views, or the screen itself.
 * `FacilityDutyGate` reduces the app state to a decision kind; 'registration' leads to the view
 * about the processor application, 'duty' to the one naming the missing duty. Both views end in
 * the same back button, and neither changes the app state.
 */
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import LockRounded from '@mui/icons-material/LockRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import { useLocation, useNavigate } from 'react-router';
import { useAppState } from '../../app/AppStateContext';
import { useLocalizedText } from '../../app/i18n/Localizations';
import { canGoBack } from '../../app/popOrReplaceRoute';
import { facilityGateDecision, MISSING_DUTY_TEXT, processorRegistrationNotice, type FacilityDutySettings } from './facilityDuties';
import { LockedView } from '../../auth/LockedView';

const GREY = '#94A3B8';

function GoBackButton() {
  const navigate = useNavigate();
  const { key } = useLocation();
  const t = useLocalizedText();
  // On the first route there is nowhere to go back to, and the button does nothing.
  return (
    <Button variant="outlined" onClick={() => canGoBack(key) && void navigate(-1)}>
      {t('Go back')}
    </Button>
  );
}

/**
 * The text joins two separately translated pieces, so each `MISSING_DUTY_TEXT` entry has to read
 * on from "Ask your facility manager for"; the full stop is added here.
 */
function DutyView({ access }: { access: FacilityDutySettings['access'] }) {
  const t = useLocalizedText();
  return (
    <LockedView
      title="Access restricted"
      icon={<LockRounded sx={{ fontSize: 72, color: GREY }} />}
      headline={t('This workspace is not assigned to you.')}
      text={`${t('Ask your facility manager for')} ${t(MISSING_DUTY_TEXT[access])}.`}
    >
      <GoBackButton />
    </LockedView>
  );
}

function ProcessorRegistrationView() {
  const status = useAppState((s) => s.facility.processorApplicationStatus);
  // Staff who are not the manager get the notice without the register button; a manager, or a user
  // with no staff access, gets both buttons.
  const mayRegister = useAppState((s) => s.facility.isFacilityManager || !s.facility.hasFacilityStaffAccess);
  // The register button navigates with `replace`, so going back from the registration page does
  // not land on this locked view again.
  const navigate = useNavigate();
  const t = useLocalizedText();
  const notice = processorRegistrationNotice(status);
  const icon = notice.pending ? <HourglassTopRounded sx={{ fontSize: 72, color: '#D97706' }} /> : <LockRounded sx={{ fontSize: 72, color: GREY }} />;
  return (
    <LockedView title="Access restricted" icon={icon} headline={t(notice.headline)} text={t(notice.text)}>
      {mayRegister ? (
        <Button variant="contained" onClick={() => void navigate('/aggregator/processing', { replace: true })}>
          {t(notice.action)}
        </Button>
      ) : null}
      <GoBackButton />
    </LockedView>
  );
}

/**
 * Keeps a processing or facility-staff screen locked until the facility's processor registration is approved
 * (where asked) and the user holds the duty it needs. Decides afresh on every change of the state.
 */
export function FacilityDutyGate({ children, ...settings }: FacilityDutySettings & { children: ReactNode }) {
  const decision = useAppState((s) => facilityGateDecision(settings, s).kind);
  // While locked, `children` are not mounted, so their effects and requests do not run.
  if (decision === 'registration') return <ProcessorRegistrationView />;
  if (decision === 'duty') return <DutyView access={settings.access} />;
  return <>{children}</>;
}
