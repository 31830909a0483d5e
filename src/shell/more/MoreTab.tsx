/*
 * Draws the account tab as a column of cards from the mutable AppState and turns taps into routes,
 * sheets, dialogs or session exits. A state notification redraws the component, which then works
 * out its menu, labels and lookups again from the current fields. Rows come largely from
 * MoreMenuModel, and their taps pass through a small view object to functions outside the
 * component, which therefore need no hooks. Organisation details come from a shared cache that is
 * asked during the draw, so stale entries must be dropped before the lookup is requested.
 */
import { Fragment, useCallback, useEffect, useMemo, useReducer, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudSync from '@mui/icons-material/CloudSync';
import Forest from '@mui/icons-material/Forest';
import Gavel from '@mui/icons-material/Gavel';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Logout from '@mui/icons-material/Logout';
import Refresh from '@mui/icons-material/Refresh';
import Settings from '@mui/icons-material/Settings';
import Shield from '@mui/icons-material/Shield';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import Sync from '@mui/icons-material/Sync';
import Wifi from '@mui/icons-material/Wifi';
import WifiOff from '@mui/icons-material/WifiOff';
import type { AppState } from '../../app/AppState';
import { useAppStateObject } from '../../app/AppStateContext';
import { useLocalizedText } from '../../app/i18n/Localizations';
import { useIsMounted } from '../../app/overlays/toastHooks';
import { showBottomSheet } from '../../app/overlays/modalStore';
import { SLATE_HINT } from '../../app/theme';
import { isWideLayout, useViewportSize } from '../../app/viewportContext';
import { ProfileRoleCard } from '../../auth/profile/ProfileRoleCard';
import { ProfileActionRow, ProfileInfoRow, ProfileSectionCard, ProfileSectionHeader } from '../../auth/profile/ProfileRows';
import { showFacilityRegistrationGate } from '../../hub/facility/facilityGate';
import { showAgrovetAccessDialog } from '../../agrovet/AgrovetAccessDialog';
import { showUpdateDialog, useUpdateDialogHost } from '../UpdateDialog';
import type { UpdateCheckResult } from '../appUpdate';
import { useSessionExits } from '../sessionLock';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { MORE_ICONS } from './moreIcons';
import { MoreMenuModel, type MoreMenuEntry } from './moreMenuRegistry';
import { adminPendingTotal, appVersionText, languageRowText, nameInitials, pendingSyncText, registrationStatusFor, ROLE_BADGES, syncCenterTabIndex, updateRowTrailing } from './moreTabModel';
import { checkForUpdatesFromMore, isMoreEntryLocked, openMoreEntry, openRegistrationEditor, toggleBiometricLogin, type MoreTabView } from './moreActions';
import { applicationAccessCache, profileDetailsHeading } from './profileDetails';
import { ProfileDetailsCard, type DetailsLookup } from './ProfileDetailsCard';
import { LanguagePickerSheet } from './LanguagePickerSheet';
import { showPolicySheet } from './PolicySheet';
import { policyText } from './policyTexts';
import { showRegistrationStatusSheet, showSecureDeviceDialog } from './MoreSheets';
import { agrovetAccessState } from '../../auth/roleAccess';
import { setLanguage } from '../language';

/**
 * GREEN and AMBER are passed to Pill, which appends two alpha digits, so they must stay six-digit
 * hex values.
 */
const GREEN = '#16A34A';
const AMBER = '#D97706';
const GREY = '#94A3B8';

/** Redraws on every notification of the state, as the tab reads many of its fields. */
function useEveryNotification(state: AppState): void {
  // The number itself is never read. It changes because the state is one object altered in place,
  // and React would see no difference in the reference.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // Whatever subscribe returns becomes the effect's cleanup, which runs on unmount or when another
  // state object is passed.
  useEffect(() => state.subscribe(bump), [state]);
}

/** The build's own version and build number, for the version row while the update check has no result. */
function useBuildVersion(state: AppState): string | null {
  // Stays null until the package info arrives, and for good if reading it fails, since the
  // rejection handler swallows the error. Callers must accept null.
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    // Guards against a late answer: the cleanup clears the flag, so a read that ends after
    // unmount, or after a change of state object, sets nothing.
    let current = true;
    // Version 1.0.0 with build number 1 gives "1.0.0+1".
    state.services.packageInfo.read().then(
      (info) => current && setVersion(`${info.version}+${info.buildNumber}`),
      () => {},
    );
    return () => {
      current = false;
    };
  }, [state]);
  return version;
}

const Chevron = () => <ChevronRight sx={{ color: SLATE_HINT }} />;

/**
 * The background is the text colour with the alpha suffix 1A: "#16A34A" becomes "#16A34A1A", which
 * is 26 of 255 or about a tenth opaque.
 */
function Pill({ text, color }: { text: string; color: string }) {
  return (
    <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 999, bgcolor: `${color}1A`, color, fontSize: 12, fontWeight: 800, whiteSpace: 'nowrap' }}>
      {text}
    </Box>
  );
}

/** A card's rows, each after the first preceded by an indented rule. */
function DividedRows({ children }: { children: ReactNode[] }) {
  // Calls map on children directly, so callers must pass a single array expression and not several
  // sibling elements. Three rows get two rules, and an empty array draws nothing.
  return (
    <>
      {children.map((row, i) => (
        <Fragment key={i}>
          {i > 0 ? <Divider sx={{ ml: 6.5 }} /> : null}
          {row}
        </Fragment>
      ))}
    </>
  );
}

/** The last tab of every role home: the account, its settings, sync status, compliance and the app's details. */
export default function MoreTab() {
  const state = useAppStateObject();
  useEveryNotification(state);
  const t = useLocalizedText();
  const navigate = useNavigate();
  const isMounted = useIsMounted();
  const { width } = useViewportSize();
  // Taken here because a hook cannot be called from a tap handler; the update row uses it later
  // and opens no dialog while it is empty.
  const dialogHost = useUpdateDialogHost();
  const exits = useSessionExits();
  const updateCheck = state.appUpdate.updateCheck;
  // Keeps the same function between draws, as useSyncExternalStore would otherwise unsubscribe and
  // subscribe again on each one.
  const subscribeToCheck = useCallback((listener: () => void) => updateCheck.subscribe(listener), [updateCheck]);
  // The snapshot is the checker's own state value. It must keep its identity until the check
  // really changes, or React would keep redrawing.
  const check = useSyncExternalStore(subscribeToCheck, () => updateCheck.state);
  const buildVersion = useBuildVersion(state);
  // Besides opening the card, this decides whether an organisation lookup is made at all.
  const [expanded, setExpanded] = useState(false);
  const [, refresh] = useReducer((n: number) => n + 1, 0);

  // Cache housekeeping: a new tab or another role empties the lookups; a hub data change drops this account's.
  const lastRole = useRef<AppState['currentRole'] | null>(null);
  // Any revision other than -1 counts as a change on the first draw, so a newly mounted tab evicts
  // this account's entries.
  const lastRevision = useRef(-1);
  // Runs during the draw and not in an effect, because the lookup further down must not receive
  // the previous role's promise. The ref limits the clearing to one time per change of role, so
  // ordinary redraws keep the cached result.
  if (lastRole.current !== state.currentRole) {
    applicationAccessCache.clearApplicationAccess();
    lastRole.current = state.currentRole;
  }
  // The same pattern for hub data: only a changed revision evicts, and it does so before the hub
  // profile is requested below.
  if (lastRevision.current !== state.facility.hubDataRevision) {
    applicationAccessCache.evictApplicationAccess(state);
    lastRevision.current = state.facility.hubDataRevision;
  }

  const role = state.currentRole;
  const status = registrationStatusFor(state);
  const heading = profileDetailsHeading(role, state.facility.activeFacilityType);
  // The profile's name wins; the session's name fills in while the profile has an empty one. The
  // initials on the role card are taken from the result.
  const displayName = state.profile.fullName !== '' ? state.profile.fullName : state.sessionName;
  const menu = new MoreMenuModel(state);
  // Only a check of kind 'data' carries a result. In any other kind the tap handler of the update
  // row receives null.
  const lastResult: UpdateCheckResult | null = check.kind === 'data' ? check.result : null;

  // Remains null while the card is closed and for roles other than aggregator and exporter, so
  // those cases cause no request.
  let lookup: DetailsLookup = null;
  // This runs on each draw while the card is open, so the cache has to hand back the same promise
  // until it is evicted; otherwise a notification would start another request. The dry mill flag
  // is read afresh from the active facility and is not part of the cached call.
  if (expanded && role === 'aggregator') lookup = { kind: 'hub', promise: applicationAccessCache.loadHubProfileCached(state), isDryMill: state.facility.activeFacilityType === 'dry_mill' };
  if (expanded && role === 'exporter') lookup = { kind: 'exporter', promise: applicationAccessCache.loadExporterApplicationSummary(state) };

  // Memoised so that handlers get a stable object. The closures read the state's fields when they
  // are called, so the fields need not be dependencies, only the object itself.
  const view: MoreTabView = useMemo(
    () => ({
      state,
      isMounted,
      openRoute: (path) => void navigate(path),
      // The access state is worked out at the moment of the tap, so a role change since the last
      // draw is taken into account.
      agrovetAccessDialog: () => void showAgrovetAccessDialog((path) => void navigate(path), agrovetAccessState(state)),
      facilityRegistrationGate: () => void showFacilityRegistrationGate((path) => void navigate(path), state),
    }),
    [state, isMounted, navigate],
  );

  const openLanguageSheet = () =>
    void showBottomSheet<string>(
      (close) => (
        <LanguagePickerSheet
          currentLanguage={state.language}
          onSelect={(name) => {
            // The choice is applied before the sheet closes. Nobody uses the value passed to
            // close, so this call is what changes the language.
            setLanguage(state, name);
            close(name);
          }}
        />
      ),
      { label: 'Select Language' },
    );

  // Handles the four settings that need a sheet, dialog or toggle of their own. Other entries,
  // such as settings.switch_role, go through openMoreEntry like the rows of the other cards.
  const onSettingsEntry = (entry: MoreMenuEntry) => {
    switch (entry.id) {
      case 'settings.language':
        return openLanguageSheet();
      case 'settings.biometric':
        return void toggleBiometricLogin(view);
      case 'settings.change_pin':
        // The dialog's module is loaded on the first tap and not together with the tab. The same
        // holds for the phone dialog below.
        return void import('../../auth/sheets/ResetPinDialog').then((m) => m.openResetPinSheet(state));
      case 'settings.change_phone':
        // The second argument is true for a farmer and false for any other current role.
        return void import('../../auth/sheets/UpdatePhoneDialog').then((m) => m.openUpdatePhoneSheet(state, state.currentRole === 'farmer'));
      default:
        return openMoreEntry(view, entry);
    }
  };

  // Picks the right-hand part of a settings row by entry id; an entry without a case of its own
  // gets the chevron.
  const settingsTrailing = (entry: MoreMenuEntry): ReactNode => {
    switch (entry.id) {
      case 'settings.language':
        return <Typography sx={{ fontSize: 14, fontWeight: 700, color: '#475569', whiteSpace: 'nowrap' }}>{languageRowText(state.language)}</Typography>;
      case 'settings.biometric':
        // The row around the switch calls the same toggle when tapped. Stopping the click here
        // keeps one press from toggling twice, the second time back again. The switch holds no
        // state of its own: it follows the profile, so a refused toggle leaves it where it was.
        return (
          <Switch
            checked={state.profile.fingerprintEnabled}
            onClick={(e) => e.stopPropagation()}
            onChange={() => void toggleBiometricLogin(view)}
            slotProps={{ input: { 'aria-label': t(entry.labelKey) } }}
            sx={{ '& .MuiSwitch-switchBase.Mui-checked': { color: GREEN }, '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: GREEN } }}
          />
        );
      // Shows the current role beside the chevron, for example "🌱 Farmer" when the role is farmer.
      case 'settings.switch_role': {
        const badge = ROLE_BADGES[role];
        return (
          <>
            <Typography sx={{ fontSize: 13, fontWeight: 800, color: GREEN, whiteSpace: 'nowrap' }}>{`${badge.emoji} ${t(badge.nameKey)}`}</Typography>
            <Chevron />
          </>
        );
      }
      default:
        return <Chevron />;
    }
  };

  // A total of 0 hides the pill; queues of 7 and 5 would show 12. The approvals row itself stays
  // for an officer either way.
  const pendingTotal = adminPendingTotal(state);
  // Null means that the role has no Sync Center tab. The card then drops the pending and open rows
  // and marks the connection row as last.
  const syncTab = syncCenterTabIndex(role);
  const pending = pendingSyncText(state.pendingSyncCount, t);
  // Has three outcomes in the update row: a pill with text, a spinner, or the chevron for anything
  // else.
  const updateTrailing = updateRowTrailing(check);
  const openSyncCenter = () => {
    // Looks the entry up in the menu so that the tap follows the same path as other menu rows. If
    // the menu has no such entry, the tap does nothing.
    const entry = menu.sync.find((e) => e.id === 'sync.open_center');
    if (entry) openMoreEntry(view, entry);
  };
  // The first element is read for the card's icon only behind hasVisibleComplianceEntries, so that
  // flag must imply a non-empty list. A farmer sees that entry's label as the title over two
  // declaration rows; other roles get one tappable row per entry.
  const compliance = menu.compliance;
  // A locked operation stays in the list with a lock in place of the chevron and can still be
  // tapped; openMoreEntry receives it like any other entry.
  const operations = menu.operations;
  // From 600 pixels up the sign-out button is capped at 380; at 599 it still fills the column.
  const wide = width >= 600;

  // Waits for the dialog's answer before touching the session. Anything but 'lock' or 'signOut',
  // such as a cancelled dialog, leaves the session as it is.
  const openSecureDialog = async () => {
    const choice = await showSecureDeviceDialog();
    if (choice === 'lock') await exits.lockApp();
    else if (choice === 'signOut') await exits.signOutDevice();
  };

  // Cards that do not apply are left out whole: approvals need the officer flag, operations at
  // least one entry, and compliance a visible one. Within a card, isLast marks the final row, so
  // it has to be adjusted whenever rows are added after it.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', pb: 4 }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <Typography component="h1" sx={{ flex: 1, fontWeight: 800, fontSize: 20 }}>
            {t('nav_more')}
          </Typography>
          <IconButton
            aria-label={t('refresh')}
            title={t('refresh')}
            onClick={() => {
              // Evicting comes first, because the redraw would otherwise get the old promise back.
              // With the card closed this sends no request; the next opening does.
              applicationAccessCache.evictApplicationAccess(state);
              refresh();
            }}
          >
            <Refresh />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ maxWidth: 720, mx: 'auto', pt: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ProfileRoleCard
          initials={nameInitials(displayName)}
          displayName={displayName}
          phone={state.sessionPhone}
          statusText={status.statusLabel ?? ''}
          cooperativeName={state.profile.cooperativeName}
          memberNumber={state.profile.cooperativeMemberNo}
          role={role}
          showCooperative={status.isFarmer}
          onEdit={() =>
            openRegistrationEditor({ ...view, isWide: isWideLayout(width), showStatusSheet: (text, kind) => showRegistrationStatusSheet(text, kind) })
          }
        />

        <ProfileDetailsCard state={state} heading={heading} expanded={expanded} onToggle={() => setExpanded((e) => !e)} lookup={lookup} t={t} />

        {state.compliance.isComplianceOfficer ? (
          <ProfileSectionCard>
            <ProfileSectionHeader icon={Shield} title={t('more_compliance_admin')} />
            <Divider />
            <ProfileActionRow
              icon={Gavel}
              label={t('more_role_approvals')}
              isLast
              onTap={() => void navigate('/admin')}
              trailing={
                <>
                  {pendingTotal > 0 ? <Pill text={t('more_admin_pending', { count: String(pendingTotal) })} color={AMBER} /> : null}
                  <Chevron />
                </>
              }
            />
          </ProfileSectionCard>
        ) : null}

        {operations.length > 0 ? (
          <ProfileSectionCard>
            <ProfileSectionHeader icon={MORE_ICONS.businessCenter} title={t('more_operations')} />
            <Divider />
            <DividedRows>
              {operations.map((entry, i, all) => (
                <ProfileActionRow
                  key={entry.id}
                  icon={MORE_ICONS[entry.icon]}
                  label={t(entry.labelKey)}
                  trailing={isMoreEntryLocked(entry, state) ? <LockOutlined sx={{ fontSize: 18, color: GREY }} aria-label="Locked" /> : <Chevron />}
                  onTap={() => openMoreEntry(view, entry)}
                  isLast={i === all.length - 1}
                />
              ))}
            </DividedRows>
          </ProfileSectionCard>
        ) : null}

        <ProfileSectionCard>
          <ProfileSectionHeader icon={Settings} title={t('settings')} />
          <Divider />
          <DividedRows>
            {menu.settings.map((entry, i, all) => (
              <ProfileActionRow key={entry.id} icon={MORE_ICONS[entry.icon]} label={t(entry.labelKey)} trailing={settingsTrailing(entry)} onTap={() => onSettingsEntry(entry)} isLast={i === all.length - 1} />
            ))}
          </DividedRows>
        </ProfileSectionCard>

        <ProfileSectionCard>
          <ProfileSectionHeader icon={CloudSync} title={t('data_and_sync')} />
          <Divider />
          <DividedRows>
            {[
              <ProfileInfoRow
                key="connection"
                icon={state.isOnline ? Wifi : WifiOff}
                label={t('more_connection_status')}
                value={t(state.isOnline ? 'online' : 'offline')}
                valueColor={state.isOnline ? GREEN : GREY}
                isLast={syncTab === null}
              />,
              ...(syncTab === null
                ? []
                : [
                    <ProfileInfoRow key="pending" icon={Sync} label={t('pending_sync')} value={pending.text} valueColor={pending.allSynced ? GREEN : AMBER} />,
                    <ProfileActionRow key="open" icon={MORE_ICONS.openInNew} label={t('more_open_sync_center')} trailing={<Chevron />} onTap={openSyncCenter} isLast />,
                  ]),
            ]}
          </DividedRows>
        </ProfileSectionCard>

        {menu.hasVisibleComplianceEntries ? (
          role === 'farmer' ? (
            <ProfileSectionCard>
              <ProfileSectionHeader icon={MORE_ICONS[compliance[0].icon]} title={t(compliance[0].labelKey)} />
              <Divider />
              <DividedRows>
                {(
                  [
                    ['more_deforestation_free', Forest, state.profile.isDeforestationFree],
                    ['more_legality_compliant', Gavel, state.profile.isLegalityCompliant],
                  ] as const
                ).map(([label, icon, declared], i) => (
                  <ProfileInfoRow key={label} icon={icon} label={t(label)} value={t(declared ? 'more_declared' : 'more_not_declared')} valueColor={declared ? GREEN : GREY} isLast={i === 1} />
                ))}
              </DividedRows>
            </ProfileSectionCard>
          ) : (
            <ProfileSectionCard>
              <ProfileSectionHeader icon={MORE_ICONS[compliance[0].icon]} title={t('more_eudr_compliance')} />
              <Divider />
              {compliance.map((entry, i) => (
                <ProfileActionRow key={entry.id} icon={MORE_ICONS[entry.icon]} label={t(entry.labelKey)} trailing={<Chevron />} onTap={() => openMoreEntry(view, entry)} isLast={i === compliance.length - 1} />
              ))}
            </ProfileSectionCard>
          )
        ) : null}

        <ProfileSectionCard>
          <ProfileSectionHeader icon={InfoOutlined} title={t('more_about')} />
          <Divider />
          <DividedRows>
            {[
              <ProfileInfoRow key="version" icon={InfoOutlined} label={t('more_app_version')} value={appVersionText(check, buildVersion)} />,
              <ProfileActionRow
                key="update"
                icon={SystemUpdate}
                label={t('more_check_updates')}
                trailing={
                  updateTrailing.kind === 'pill' ? (
                    <Pill text={updateTrailing.text} color={GREEN} />
                  ) : updateTrailing.kind === 'spinner' ? (
                    <CircularProgress size={16} aria-label="Checking for updates" />
                  ) : (
                    <Chevron />
                  )
                }
                onTap={() =>
                  void checkForUpdatesFromMore({ state, isMounted, showUpdateDialog: (result) => dialogHost && void showUpdateDialog(dialogHost, result) }, lastResult)
                }
                isLast={menu.about.length === 0}
              />,
              ...menu.about.map((entry, i, all) => (
                <ProfileActionRow
                  key={entry.id}
                  icon={MORE_ICONS[entry.icon]}
                  label={t(entry.labelKey)}
                  trailing={<Chevron />}
                  onTap={() => {
                    // One flag picks both the title and the text, which keeps them in step. Every
                    // entry other than about.privacy opens the terms, and the text also depends on
                    // the role.
                    const privacy = entry.id === 'about.privacy';
                    showPolicySheet(t(privacy ? 'privacy_policy' : 'terms_of_service'), policyText(privacy, role));
                  }}
                  isLast={i === all.length - 1}
                />
              )),
            ]}
          </DividedRows>
        </ProfileSectionCard>

        <Box sx={{ px: 2, display: 'flex', justifyContent: 'center' }}>
          <Button
            variant="outlined"
            startIcon={<Logout />}
            onClick={() => void openSecureDialog()}
            sx={{ width: '100%', maxWidth: wide ? 380 : undefined, color: '#DC2626', borderColor: '#FCA5A5', borderRadius: 3, py: 1.25, fontWeight: 800 }}
          >
            {t('more_lock_sign_out')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
