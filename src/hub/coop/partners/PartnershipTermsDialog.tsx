/*
 * Collects the terms of a store partnership in a dialog, either to link a new store or to edit an
 * existing partnership. All entries live in one form object, which starts from the row and is
 * changed through a single patch function. Submitting runs checkTerms over it: a problem keeps the
 * dialog open with a message, and valid terms are handed to onClose. The dialog saves nothing
 * itself; its opener does that with the result. The category tiles are a separate controlled
 * component, which the store override dialog uses as well.
 */
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import HandshakeRounded from '@mui/icons-material/HandshakeRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { categoryIcon } from '../../../agrovet/store/catalog/catalogRules';
import { textOr, type Row } from '../../../base/rowValues';
import { approvalModeLabel } from '../policies/seasonPolicy';
import { CATALOGUE_CATEGORIES, normalizeProductCategories } from './eligibleCategories';
import { checkTerms, linkableStores, termsFormOf, type TermsForm, type TermsResult } from './partnershipTerms';

/**
 * Compared with the error by exact text: the tiles turn red only while the reported problem reads
 * word for word like this. Any other problem shows just in the alert at the top, so a change of
 * wording in the check must be made here too.
 */
const CATEGORY_PROBLEM = 'Select at least one product category.';

/** The categories a partnership covers, as tiles to tick; it keeps no state of its own. */
export function EligibleCategoriesSelector({ selected, offered, onChange, error }: { selected: readonly string[]; offered: readonly string[]; onChange: (next: string[]) => void; error?: string | null }) {
  // Builds a new array and leaves the given one alone. A category that is ticked again goes to the
  // end: from A, B, unticking A gives B, and ticking it once more gives B, A. The order therefore
  // follows the clicks, not the tiles.
  const toggle = (category: string) => onChange(selected.includes(category) ? selected.filter((c) => c !== category) : [...selected, category]);
  return (
    <Box sx={{ mt: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ fontWeight: 600, fontSize: 13, flex: 1, color: error ? '#EF4444' : '#0F172A' }}>Eligible product categories</Typography>
        <Button size="small" onClick={() => onChange([...offered])}>
          Select all
        </Button>
        <Button size="small" onClick={() => onChange([])}>
          Clear
        </Button>
      </Box>
      <Typography sx={{ fontSize: 12, color: '#64748B' }}>{`${selected.length} of ${offered.length} selected · Farmers can only use cooperative credit on products in these catalog sections.`}</Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1, mt: 1 }}>
        {offered.map((category) => {
          const on = selected.includes(category);
          // The lookup returns a component, and JSX needs a capitalised name to render it as one
          // rather than as an HTML tag.
          const Icon = categoryIcon(category);
          // The tile is a button underneath, so role and aria-checked are what tell a screen
          // reader that it is a tick box and whether it is on.
          return (
            <ButtonBase
              key={category}
              role="checkbox"
              aria-checked={on}
              aria-label={category}
              onClick={() => toggle(category)}
              sx={{
                aspectRatio: '2.35',
                justifyContent: 'flex-start',
                gap: 1,
                px: 1.25,
                borderRadius: 2,
                border: on ? '1.5px solid #16A34A' : `1px solid ${error ? 'rgba(239, 68, 68, 0.45)' : '#E2E8F0'}`,
                bgcolor: on ? '#F0FDF4' : '#F8FAFC',
                transition: 'all 160ms',
              }}
            >
              <Icon sx={{ fontSize: 20, color: on ? '#16A34A' : '#64748B' }} />
              <Typography sx={{ flex: 1, fontSize: 12, textAlign: 'left', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{category}</Typography>
              {on ? <CheckCircleRounded sx={{ fontSize: 16, color: '#16A34A' }} /> : <RadioButtonUncheckedRounded sx={{ fontSize: 16, color: '#94A3B8' }} />}
            </ButtonBase>
          );
        })}
      </Box>
      {error ? <Typography sx={{ color: '#EF4444', fontSize: 12, mt: 0.75 }}>{error}</Typography> : null}
    </Box>
  );
}

/**
 * Null stands for no mode of its own. A select works with text values, so null is shown as '' and
 * turned back into null on change. The value threshold_split is also tested by name below to
 * reveal the amount field.
 */
const MODES: [string | null, string][] = [
  [null, 'Inherit cooperative default'],
  ['cooperative_finance_only', 'Cooperative finance only'],
  ['agrovet_operator_only', 'Agrovet operator only'],
  ['threshold_split', 'Split by amount threshold'],
];

/** Links a store (no row) or edits a partnership's terms; closes with the terms, or none. */
export function PartnershipTermsDialog({ row, stores, partnered, ceiling = null, onClose }: { row: Row | null; stores: readonly Row[]; partnered: ReadonlySet<string>; ceiling?: number | null; onClose: (result: TermsResult | null) => void }) {
  // The missing row is the only sign of linking. It switches the titles, the store picker and the
  // second argument of checkTerms.
  const linking = row === null;
  // The initialiser runs once, at mount, so a row that changes while the dialog is open does not
  // reset the entries. Showing another partnership takes a fresh mount.
  const [form, setForm] = useState<TermsForm>(() => termsFormOf(row));
  const [error, setError] = useState<string | null>(null);
  // Worked out again on each render from the props. The picker and chooseStore read the same list,
  // so what can be chosen can also be found.
  const linkable = linkableStores(stores, partnered);
  // Merges a patch into the latest form, so fields not named in it keep their values. By default
  // it also removes the message, which described the entries as they were; the threshold and notes
  // fields pass false and leave it standing until another field changes or the next submit.
  const change = (patch: Partial<TermsForm>, clearsError = true) => {
    setForm((f) => ({ ...f, ...patch }));
    if (clearsError) setError(null);
  };
  // Picking a store replaces the ticked categories with those the store supports, so ticks made
  // before the choice are lost. An id that is not in the list changes only the store.
  const chooseStore = (storeId: string) => {
    const store = linkable.find((s) => textOr(s['store_id']) === storeId);
    change(store ? { storeId, categories: normalizeProductCategories(store['categories_supported']) } : { storeId });
  };
  const submit = () => {
    // The same ceiling that the helper text names goes into the check; null means that no season
    // limit is known here.
    const checked = checkTerms(form, linking, ceiling);
    // The two outcomes are told apart by the presence of a problem field. Only a result without
    // one reaches onClose, so the opener receives terms that passed the check.
    if ('problem' in checked) setError(checked.problem);
    else onClose(checked);
  };
  // While linking there is no row, so this is undefined and the store card stays hidden; the
  // picker takes its place.
  const store = row?.['agrovets'] as Row | null | undefined;
  // The dialog is open for as long as it is mounted, and the parent closes it by removing it.
  // Escape, the backdrop, the cross and Cancel all end in onClose(null), which the opener needs in
  // order to stop waiting. Leaving the threshold mode hides the amount field but keeps its text in
  // the form, so switching back brings it back.
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth={false} slotProps={{ paper: { sx: { maxWidth: 560, maxHeight: '90vh' } } }}>
      <DialogContent>
        {error ? (
          <Alert severity="error" sx={{ mb: 2 }}>
            {error}
          </Alert>
        ) : null}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <HandshakeRounded sx={{ color: '#15803D' }} />
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, flex: 1 }}>
            {linking ? 'Link agrovet store' : 'Edit partnership terms'}
          </Typography>
          <IconButton aria-label="Close" onClick={() => onClose(null)}>
            <CloseRounded />
          </IconButton>
        </Box>
        <Typography sx={{ fontSize: 13, color: '#64748B', mb: 2 }}>
          {linking ? 'Choose a verified store and the product categories eligible for cooperative credit.' : 'Update which catalog sections farmers can buy on credit and the per-farmer spending cap.'}
        </Typography>
        {!linking && textOr(store?.['name']) !== '' ? (
          <Card variant="outlined" sx={{ p: 1.5, display: 'flex', gap: 1, alignItems: 'center' }}>
            <StorefrontRounded />
            <Box>
              <Typography sx={{ fontWeight: 700 }}>{textOr(store?.['name'])}</Typography>
              {textOr(store?.['location']) !== '' ? <Typography sx={{ fontSize: 12, color: '#64748B' }}>{textOr(store?.['location'])}</Typography> : null}
            </Box>
          </Card>
        ) : null}
        {linking ? (
          <TextField
            select
            fullWidth
            label="Agrovet store"
            value={form.storeId}
            disabled={linkable.length === 0}
            helperText={linkable.length > 0 ? 'Only verified stores appear here.' : 'No verified stores available to link. All may already be partnered.'}
            onChange={(e) => chooseStore(e.target.value)}
          >
            {linkable.map((s) => (
              <MenuItem key={textOr(s['store_id'])} value={textOr(s['store_id'])} sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {`${textOr(s['name']) || textOr(s['store_id'])} · ${textOr(s['location']) || 'Location n/a'}`}
              </MenuItem>
            ))}
          </TextField>
        ) : null}
        <EligibleCategoriesSelector selected={form.categories} offered={CATALOGUE_CATEGORIES} onChange={(categories) => change({ categories })} error={error === CATEGORY_PROBLEM ? error : null} />
        <TextField
          fullWidth
          margin="normal"
          label="Max credit per farmer"
          value={form.cap}
          helperText={`Maximum cooperative credit a farmer can hold at this store.${ceiling !== null ? ` At most KES ${ceiling}, the season policy ceiling.` : ''}`}
          slotProps={{ htmlInput: { inputMode: 'decimal' }, input: { startAdornment: <InputAdornment position="start">KES</InputAdornment> } }}
          onChange={(e) => change({ cap: e.target.value })}
        />
        <TextField
          select
          fullWidth
          margin="normal"
          label="Input credit approvals"
          value={form.approvalMode ?? ''}
          helperText="Leave inherited to use the cooperative season policy default."
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
          onChange={(e) => change({ approvalMode: e.target.value === '' ? null : e.target.value })}
        >
          {MODES.map(([mode, label]) => (
            <MenuItem key={label} value={mode ?? ''}>
              {label}
            </MenuItem>
          ))}
        </TextField>
        {form.approvalMode === 'threshold_split' ? (
          <TextField
            fullWidth
            margin="normal"
            label="Finance approval above (KES)"
            value={form.threshold}
            helperText="Orders above this amount require cooperative finance approval."
            slotProps={{ htmlInput: { inputMode: 'decimal' }, input: { startAdornment: <InputAdornment position="start">KES</InputAdornment> } }}
            onChange={(e) => change({ threshold: e.target.value }, false)}
          />
        ) : form.approvalMode ? (
          <Typography sx={{ fontSize: 12, color: '#64748B' }}>{approvalModeLabel(form.approvalMode)}</Typography>
        ) : null}
        <TextField fullWidth margin="normal" multiline minRows={2} label="Notes (optional)" placeholder="e.g. Seasonal stocking agreement, delivery terms…" value={form.notes} onChange={(e) => change({ notes: e.target.value }, false)} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button variant="contained" onClick={submit}>
          {linking ? 'Link store' : 'Save changes'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
