/*
 * Draws the form for one activity type and keeps its draft in component state. The type selects
 * the dropdown, the checklist, the starting summary and the header style by lookup. Photo taking
 * and saving are left to capturePhoto and saveActivity, which act on the form through the `sheet`
 * object: they read photos and visibility from it and report errors, progress and closing back.
 * The other fields reach saveActivity as plain values from the render in which the button was
 * pressed, while photos are read through a ref.
 */
import { useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import { useAppState, useAppStateObject } from '../../app/AppStateContext';
import { useIsMounted } from '../../app/overlays/toastHooks';
import { showAppErrorSnackBar, showAppToast } from '../../app/overlays/snackStore';
import { useLocalizations, localizedText } from '../../app/i18n/Localizations';
import { useUnsavedInput } from '../../app/unsavedInput';
import { MAX_ATTACHED_PHOTOS, checklistOf, defaultSummary, optionListOf } from './activityForm';
import { activityTypeStyle } from './activityTypeStyles';
import { EvidencePhotoTile } from './EvidencePhotoTile';
import { capturePhoto, saveActivity, type LogActivitySheet } from './logActivityActions';

const GREEN = '#22C55E';
const AMBER = '#FFA000';
const SHEET_TOAST_MS = 4000;

/** The content of the Log Farm Activity sheet for one activity type; `close` ends the sheet. */
export function LogFarmActivityForm({ type, close }: { type: string; close: () => void }) {
  const state = useAppStateObject();
  const plots = useAppState((s) => s.plots);
  const l10n = useLocalizations();
  const t = (key: string) => localizedText(l10n, key);
  const isMounted = useIsMounted();

  // Both lookups match the type exactly and give null when it has no entry. 'Soil Prep' has
  // neither, so its form shows no dropdown and no checklist.
  const optionList = optionListOf(type);
  const checklist = checklistOf(type);
  const style = activityTypeStyle(type);
  const Icon = style.icon;

  // These initial values are computed once, on mount. A form for another type needs a fresh mount,
  // because summary, option and ticks would otherwise stay those of the former type while the
  // dropdown and checklist change.
  const [summary, setSummary] = useState(() => defaultSummary(type));
  const [notes, setNotes] = useState('');
  const [photos, setPhotos] = useState<string[]>([]);
  const [plotId, setPlotId] = useState<string | null>(() => plots[0]?.plotId ?? null);
  // The option is held as its untranslated text; only the menu label goes through `t`. A type
  // without options holds '' here, which activityDetails leaves out of its result.
  const [option, setOption] = useState(() => optionList?.options[0] ?? '');
  // One flag per checklist item, matched by index: 'Fertilizer' starts as [false, false, false],
  // and a type without a checklist as []. complianceOf pairs ticks with items by the same
  // positions, so the two orders must agree.
  const [ticks, setTicks] = useState<boolean[]>(() => (checklist ?? []).map(() => false));
  // Each message is a text key that is translated when drawn, and null means no error. Typing in a
  // field does not reset its message; that happens only through `setFieldErrors` on the sheet.
  const [errors, setErrors] = useState<{ summary: string | null; notes: string | null }>({ summary: null, notes: null });
  const [saving, setSaving] = useState(false);
  // Turns false once the sheet closes itself. A ref is used because work already under way must
  // see the change at once, not the value its render captured.
  const shown = useRef(true);
  const photosNow = useRef(photos);
  // Brings the ref back in line with state on each render, so both hold the same list once an
  // update has been drawn.
  photosNow.current = photos;

  // Falls back to the first plot when the chosen id is no longer listed, or when plots arrive
  // after mounting with `plotId` still null. With no plots it is null, which shows the note and
  // disables the save button.
  const plot = plots.find((p) => p.plotId === plotId) ?? plots[0] ?? null;
  // Choosing another plot or option alone does not count as unsaved input. The summary counts only
  // while it differs from its default, so typing the default back clears it.
  useUnsavedInput(notes !== '' || photos.length > 0 || summary !== defaultSummary(type) || ticks.some(Boolean));

  // The functions read refs and state setters, not values from a render, so `photos` needs no
  // place in the dependency list. An older sheet object held by a running action still sees the
  // current photos.
  const sheet = useMemo<LogActivitySheet>(
    () => ({
      // Closing clears the flag even if the component is still mounted, and `isMounted` covers an
      // unmount that did not go through `close`.
      isShown: () => shown.current && isMounted(),
      photos: () => photosNow.current,
      // The ref is written before the state so that a read straight after sees the new list. After
      // setPhotos(['a']), photos() returns ['a'] without waiting for a render.
      setPhotos: (next) => {
        photosNow.current = next;
        setPhotos(next);
      },
      setFieldErrors: setErrors,
      setSaving,
      // The flag drops before the caller's `close` runs, so `isShown` is already false for
      // whatever that call sets off.
      close: () => {
        shown.current = false;
        close();
      },
      // Actions pass a text key and the translation happens here. Errors are handed over whole,
      // together with a translating function.
      showToast: (message, kind) => showAppToast(localizedText(l10n, message), { type: kind, durationMs: SHEET_TOAST_MS }),
      showError: (error) => showAppErrorSnackBar(error, (key) => localizedText(l10n, key)),
    }),
    [close, isMounted, l10n],
  );

  // `every` is true for an empty array, so the length check keeps a form without a checklist from
  // counting as fully ticked. With [true, false, true] the badge stays at 'Check Pending'.
  const allTicked = ticks.length > 0 && ticks.every(Boolean);

  // The photo tile shows the first photo while Remove drops the last, so with two attached the
  // picture stays and the count goes from 2/2 to 1/2. Removing the only photo brings back the two
  // large buttons. A checkbox change maps over the latest ticks and replaces only its own index,
  // which keeps quick successive clicks from overwriting one another.
  return (
    <Box sx={{ px: 2.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: 3, bgcolor: alpha(style.color, 0.08), border: `1px solid ${alpha(style.color, 0.25)}` }}>
        <Box sx={{ width: 44, height: 44, borderRadius: 2.5, bgcolor: alpha(style.color, 0.15), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon sx={{ color: style.color }} />
        </Box>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 15, color: '#0F172A' }}>{`${type} Activity Log`}</Typography>
        <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 999, bgcolor: alpha(style.color, 0.15), color: style.color, fontSize: 11, fontWeight: 700 }}>
          {t('Direct Action')}
        </Box>
      </Box>

      <Box>
        <Typography sx={{ fontWeight: 700, fontSize: 13, mb: 0.75, color: '#334155' }}>{t('Target Farm Plot')}</Typography>
        {plot ? (
          <TextField select fullWidth size="small" label={t('Target Farm Plot')} value={plot.plotId} onChange={(e) => setPlotId(e.target.value)}>
            {plots.map((p) => (
              <MenuItem key={p.plotId} value={p.plotId}>
                {p.name}
              </MenuItem>
            ))}
          </TextField>
        ) : (
          <Typography role="note" sx={{ p: 1.5, borderRadius: 2, bgcolor: alpha(AMBER, 0.12), color: '#92400E', fontSize: 13 }}>
            {t('Add a verified farm plot before logging a field activity.')}
          </Typography>
        )}
      </Box>

      {optionList ? (
        <TextField select fullWidth size="small" label={t(optionList.title)} value={option} onChange={(e) => setOption(e.target.value)}>
          {optionList.options.map((o) => (
            <MenuItem key={o} value={o}>
              {t(o)}
            </MenuItem>
          ))}
        </TextField>
      ) : null}

      <TextField
        fullWidth
        label={t('Activity Summary')}
        placeholder={t('e.g., Applied fertilizer or Pruned branches')}
        value={summary}
        onChange={(e) => setSummary(e.target.value)}
        error={errors.summary !== null}
        helperText={errors.summary ? t(errors.summary) : undefined}
      />
      <TextField
        fullWidth
        multiline
        minRows={2}
        label={t('Quantity / Application Notes')}
        placeholder={t('e.g., 50kg bag applied, 200g per tree, or 100 liters watered')}
        value={notes}
        onChange={(e) => setNotes(e.target.value)}
        error={errors.notes !== null}
        helperText={errors.notes ? t(errors.notes) : undefined}
      />

      <Box>
        <Typography sx={{ fontWeight: 700, fontSize: 13, mb: 0.75, color: '#334155' }}>{t('Photo Evidence')}</Typography>
        {photos.length === 0 ? (
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button fullWidth variant="outlined" startIcon={<PhotoCameraRounded />} onClick={() => void capturePhoto(sheet, state, 'camera')}>
              {t('Take Photo')}
            </Button>
            <Button fullWidth variant="outlined" startIcon={<PhotoLibraryRounded />} onClick={() => void capturePhoto(sheet, state, 'gallery')}>
              {t('From Gallery')}
            </Button>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <EvidencePhotoTile photo={photos[0]} height={150} />
            <Typography sx={{ fontSize: 12.5, color: '#475569' }}>{`${photos.length}/${MAX_ATTACHED_PHOTOS} ${t('evidence photos attached')}`}</Typography>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Button size="small" variant="outlined" startIcon={<PhotoCameraRounded />} onClick={() => void capturePhoto(sheet, state, 'camera')}>
                {t('Camera')}
              </Button>
              <Button size="small" variant="outlined" startIcon={<PhotoLibraryRounded />} onClick={() => void capturePhoto(sheet, state, 'gallery')}>
                {t('Gallery')}
              </Button>
              <Button size="small" color="error" variant="outlined" startIcon={<DeleteOutlineRounded />} onClick={() => sheet.setPhotos(photos.slice(0, -1))}>
                {t('Remove')}
              </Button>
            </Box>
          </Box>
        )}
      </Box>

      {checklist ? (
        <Box role="group" aria-label={t('EU COMPLIANCE CHECKLIST')} sx={{ p: 1.5, borderRadius: 3, border: '1px solid #E2E8F0', bgcolor: '#F8FAFC' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 0.5 }}>
            <Typography sx={{ fontWeight: 800, fontSize: 12, letterSpacing: 0.5, color: '#334155' }}>{t('EU COMPLIANCE CHECKLIST')}</Typography>
            <Box component="span" data-testid="checklist-status" sx={{ px: 1, py: 0.25, borderRadius: 999, fontSize: 11, fontWeight: 700, color: allTicked ? GREEN : AMBER, bgcolor: alpha(allTicked ? GREEN : AMBER, 0.15) }}>
              {allTicked ? t('EU Compliant') : t('Check Pending')}
            </Box>
          </Box>
          {checklist.map((item, i) => (
            <FormControlLabel
              key={item}
              sx={{ display: 'flex', mr: 0 }}
              control={<Checkbox checked={ticks[i]} onChange={(e) => setTicks((now) => now.map((v, j) => (j === i ? e.target.checked : v)))} />}
              label={<Typography sx={{ fontSize: 13 }}>{t(item)}</Typography>}
            />
          ))}
        </Box>
      ) : null}

      <Button
        fullWidth
        variant="contained"
        disabled={saving || !plot}
        onClick={() => void saveActivity(sheet, state, { type, summary, notes, plot, option, ticks })}
        sx={{ height: 54, fontWeight: 700 }}
      >
        {saving ? t('Saving…') : `Log ${type} Activity`}
      </Button>
    </Box>
  );
}
