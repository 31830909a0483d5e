/**
 * The product editor: adds a product to the operator's catalogue or edits one, in three steps (basic
 * information, stock and price, SKU and expiry). A save that the catalogue writes refuse keeps the editor open
 * with every value and says why; a successful one closes it.
 */
import { useRef, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import EnergySavingsLeaf from '@mui/icons-material/EnergySavingsLeaf';
import Grass from '@mui/icons-material/Grass';
import Hardware from '@mui/icons-material/Hardware';
import InfoRounded from '@mui/icons-material/InfoRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PestControl from '@mui/icons-material/PestControl';
import PetsRounded from '@mui/icons-material/PetsRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import QrCodeRounded from '@mui/icons-material/QrCodeRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import WaterDrop from '@mui/icons-material/WaterDrop';
import type { AppState } from '../../../app/AppState';
import { useAppStateObject } from '../../../app/AppStateContext';
import { cleanErrorText } from '../../../app/backendErrors';
import { showBoundedDatePicker } from '../../../app/components/BoundedDatePicker';
import { formatIsoDate, startOfLocalDay } from '../../../app/isoDate';
import { showAdaptiveSheet, showBottomSheet, type CloseModal } from '../../../app/overlays/modalStore';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { BRAND_GREEN, FIELD_BORDER, INK, SLATE_MUTED } from '../../../app/theme';
import { errorText } from '../../../base/errors';
import { log } from '../../../base/log';
import { textOr, type Row } from '../../../base/rowValues';
import { showHubSnack } from '../../../hub/hubSnackBar';
import type { ImageSource } from '../../../platform/imagePicker';
import { CATALOG_BRANDS } from '../catalogBrands';
import { addCatalogProduct, updateCatalogProduct, uploadProductImage } from '../catalogWrites';
import { AGROVET_CATEGORIES } from '../sampleCatalog';
import { showBarcodeScanner } from '../scanner/BarcodeScannerScreen';
import {
  EDITOR_STEPS,
  PRESET_ICON_KEYS,
  UNIT_PACKS,
  initialEditorValues,
  marginLine,
  newProductOf,
  productChangesOf,
  scannedValues,
  stepErrors,
  type EditorValues,
} from './editorRules';
import { isWebImage, useProductPhoto } from './productPhoto';

/**
 * Keyed by the text stored as a product's preset icon. Each key in PRESET_ICON_KEYS needs an entry
 * here, because the preset sheet draws its tiles from this map without a fallback and React cannot
 * render an undefined component.
 */
export const PRESET_ICONS: Record<string, ComponentType<SvgIconProps>> = {
  eco: EnergySavingsLeaf,
  grass: Grass,
  pest_control: PestControl,
  pets: PetsRounded,
  hardware: Hardware,
  water_drop: WaterDrop,
  shield: ShieldRounded,
};
/**
 * Matched to EDITOR_STEPS by position. Adding a step means adding an icon here and also raising
 * the last index, 2, which the Next handler and the footer buttons use.
 */
const STEP_ICONS = [InfoRounded, PaymentsRounded, QrCodeRounded];
const LIGHT_GREEN = '#F0FDF4';
/**
 * Twenty-four hours. A local day can be an hour shorter or longer when the clocks change, which is
 * why pickExpiry does not simply add multiples of this.
 */
const DAY_MS = 86_400_000;

/** The product's photo, or its preset icon when it has none. */
function PhotoPreview({ path, presetIcon }: { path: string; presetIcon: string }) {
  const src = useProductPhoto(path);
  // A key that is not in the map falls back to the leaf, so a product with an unfamiliar preset
  // still gets a picture. The same icon also stands in while a chosen photo has no address to
  // show.
  const Icon = PRESET_ICONS[presetIcon] ?? EnergySavingsLeaf;
  return (
    <Box data-testid="photo-preview" sx={{ width: 86, height: 86, flex: 'none', borderRadius: '20px', bgcolor: LIGHT_GREEN, border: `1.5px solid ${BRAND_GREEN}`, overflow: 'hidden', display: 'grid', placeItems: 'center' }}>
      {path !== '' && src ? (
        <Box component="img" src={src} alt="Product photo" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <Icon data-testid={`preset-${path === '' ? presetIcon : 'photo'}`} sx={{ fontSize: 40, color: BRAND_GREEN }} />
      )}
    </Box>
  );
}

/**
 * Only steps already passed react to a tap. Going forward is left to the Next button, which checks
 * the current step first, so the bar cannot be used to skip the checks.
 */
function StepBar({ step, onBack }: { step: number; onBack: (to: number) => void }) {
  return (
    <Box role="list" aria-label="Steps" sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      {EDITOR_STEPS.map((label, i) => {
        const Icon = STEP_ICONS[i];
        const done = i < step;
        const current = i === step;
        // The wrapper takes no part in the layout, so the connecting line and the button are both
        // direct flex items of the bar and the lines stretch to fill the space between the steps.
        return (
          <Box key={label} sx={{ display: 'contents' }}>
            {i > 0 ? <Box sx={{ flex: '1 1 8px', height: 2, bgcolor: done || current ? BRAND_GREEN : FIELD_BORDER, minWidth: 6 }} /> : null}
            <ButtonBase
              role="listitem"
              aria-current={current ? 'step' : undefined}
              aria-label={label}
              onClick={() => done && onBack(i)}
              sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, borderRadius: 2, px: 0.5, flex: 'none' }}
            >
              <Box sx={{ width: 32, height: 32, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: current ? BRAND_GREEN : done ? '#DCFCE7' : '#F1F5F9' }}>
                {done ? <CheckRounded sx={{ fontSize: 18, color: BRAND_GREEN }} /> : <Icon sx={{ fontSize: 18, color: current ? '#fff' : '#94A3B8' }} />}
              </Box>
              <Typography sx={{ fontSize: 11, fontWeight: current ? 700 : 500, color: current ? BRAND_GREEN : SLATE_MUTED, whiteSpace: 'nowrap' }}>{label}</Typography>
            </ButtonBase>
          </Box>
        );
      })}
    </Box>
  );
}

function Pair({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>{children}</Box>;
}

function MarginPanel({ values }: { values: EditorValues }) {
  // Worked out from the typed texts on each draw, so the panel follows the typing. Without a
  // result it shows the prompt in grey, and nothing about the margin is stored in the editor's
  // values.
  const line = marginLine(values.buyingPrice, values.sellingPrice);
  return (
    <Box data-testid="margin-panel" data-tone={line ? 'profit' : 'prompt'} sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1.5, borderRadius: 2, bgcolor: line ? LIGHT_GREEN : '#F1F5F9', color: line ? BRAND_GREEN : SLATE_MUTED }}>
      {line ? <TrendingUpRounded /> : <InfoRounded />}
      <Box>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{line ?? 'Enter Buying & Selling Price to calculate margin'}</Typography>
        {line ? <Typography sx={{ fontSize: 12 }}>Calculated automatically from cost parameters</Typography> : null}
      </Box>
    </Box>
  );
}

/** The preset icon sheet: a tile per icon; gives the chosen key. */
function PresetSheet({ current, close }: { current: string | null; close: CloseModal<string> }) {
  // A null current leaves all tiles unpressed; the editor passes it while a photo is in use, since
  // the preset is then not what the product shows.
  return (
    <Box sx={{ p: 2.5 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, color: INK, mb: 2 }}>
        Select Product Preset Icon
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
        {PRESET_ICON_KEYS.map((key) => {
          const Icon = PRESET_ICONS[key];
          const on = key === current;
          return (
            <ButtonBase key={key} aria-label={key} aria-pressed={on} onClick={() => close(key)} sx={{ width: 64, height: 64, borderRadius: 3, border: `1.5px solid ${on ? BRAND_GREEN : FIELD_BORDER}`, bgcolor: on ? LIGHT_GREEN : '#fff' }}>
              <Icon sx={{ color: BRAND_GREEN, fontSize: 30 }} />
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Only suggests a number keypad on touch devices. Other characters can still be typed or pasted,
 * so the values stay text until the step's check judges them.
 */
const numeric = { htmlInput: { inputMode: 'decimal' as const } };

export type CatalogProductEditorProps = { row: Row | null; close: () => void };

/**
 * A null row means a new product; any other row is edited. The row seeds the values once, on the
 * first render, so a later row would not refill the fields: each product needs a freshly opened
 * editor.
 */
export function CatalogProductEditor({ row, close }: CatalogProductEditorProps) {
  const state = useAppStateObject();
  const isMounted = useIsMounted();
  const editing = row !== null;
  const [step, setStep] = useState(0);
  // All three steps share this one object. The fields of a step are mounted only while it is on
  // show, so the typed text has to live here to survive going back and forth.
  const [values, setValues] = useState<EditorValues>(() => initialEditorValues(row));
  // A field is wrong exactly when its key is present, which is why set deletes keys instead of
  // blanking them.
  const [errors, setErrors] = useState<Partial<Record<keyof EditorValues, string>>>({});
  const [saving, setSaving] = useState(false);
  // Refreshed on each render, so handlers that act later, after a sheet or a save has begun, read
  // the current values and not those captured when the handler was made.
  const latest = useRef(values);
  latest.current = values;

  // Merges a patch into the newest values rather than the rendered ones, so a photo that arrives
  // after a wait does not undo text typed meanwhile. Errors are cleared for the patched fields
  // only: correcting the name leaves a complaint about another field standing.
  const set = (patch: Partial<EditorValues>) => {
    setValues((v) => ({ ...v, ...patch }));
    setErrors((e) => {
      const next = { ...e };
      for (const key of Object.keys(patch) as (keyof EditorValues)[]) delete next[key];
      return next;
    });
  };
  // Gives a text field its value, change handler and error text in one spread, so the key has to
  // be named just once and the three cannot point at different fields.
  const field = (key: keyof EditorValues) => ({
    value: values[key],
    onChange: (e: { target: { value: string } }) => set({ [key]: e.target.value }),
    error: errors[key] !== undefined,
    helperText: errors[key],
  });

  // Checks the step on show and replaces all errors with what it finds; an empty result means the
  // step may be left. Earlier steps are not checked again on save, which relies on Next having
  // passed them.
  const checked = () => {
    const found = stepErrors(step, latest.current);
    setErrors(found);
    return Object.keys(found).length === 0;
  };
  // Moves on only when the check passes. The cap holds the index at 2, so a second quick tap
  // cannot run past the last step.
  const next = () => checked() && setStep((s) => Math.min(2, s + 1));

  const pick = async (source: ImageSource) => {
    try {
      const path = await state.services.imagePicker.pickImage(source, { quality: 0.85 });
      // No path means nothing was picked, and the present photo or icon stays. The preset key is
      // not touched: PhotoPreview simply puts a photo before it.
      if (path && isMounted()) set({ imagePath: path });
    } catch (e) {
      log(`Error picking image: ${errorText(e)}`);
      showHubSnack(`Could not access image: ${errorText(e)}`, 'failure', { isMounted });
    }
  };
  const choosePreset = async () => {
    const key = await showBottomSheet<string>((c) => <PresetSheet current={latest.current.imagePath === '' ? latest.current.presetIcon : null} close={c} />, { label: 'Select Product Preset Icon' });
    // The path is emptied together with setting the key, because a photo takes precedence and
    // would otherwise keep hiding the icon just chosen.
    if (key && isMounted()) set({ presetIcon: key, imagePath: '' });
  };
  const scan = () =>
    void showBarcodeScanner(state, (code, record) => {
      // The functional form applies the scan to whatever the form holds at that moment, since the
      // callback runs long after the render that created it. Whether a record came along decides
      // the message: with one, details were filled in; without one, the code serves as the SKU.
      setValues((v) => scannedValues(v, code, record));
      showHubSnack(record ? `Barcode ${code} scanned! Product details pre-filled.` : `Barcode ${code} scanned and set as SKU.`, 'success');
    });
  const pickExpiry = async () => {
    // The start of today is the first day offered, so the picker cannot give a day already past.
    // The text field beside it also takes typed dates, which do not go through these bounds.
    const today = startOfLocalDay(state.services.clock.now());
    // Aims at the middle of the wanted day and then cuts back to its start. On a day of 25 hours,
    // midnight plus 24 hours is still 23:00 of the same day; with the extra 12 hours it is 11:00
    // of the next, which cuts back to the right midnight. A day of 23 hours gives 13:00, with the
    // same outcome.
    const day = (n: number) => startOfLocalDay(today.getTime() + n * DAY_MS + DAY_MS / 2);
    // Opens on the day 365 days ahead and allows up to 3650 days, roughly ten years. Only the
    // calendar date is kept, as ISO text, the same form the field's placeholder shows.
    const date = await showBoundedDatePicker({ first: today, last: day(3650), initial: day(365), title: 'Expiry Date' });
    if (date && isMounted()) set({ expiryDate: formatIsoDate(date) });
  };

  const save = async () => {
    // The check runs first, so a wrong field is marked even if a save is under way. The saving
    // flag stops a second save, and the button is disabled by it as well.
    if (!checked() || saving) return;
    setSaving(true);
    try {
      // Row decides between adding and updating; the values come from the ref, so they are the
      // same ones the check has just judged.
      await saveProduct(state, row, latest.current);
      // If the editor was dismissed during the save, the stored product stays stored but there is
      // no editor left to close, so no message follows. The finally block still runs after this
      // return.
      if (!isMounted()) return;
      close();
      // Sent without the mounted test that the failure message carries, because close has just
      // been called and the editor may already be gone.
      showHubSnack(editing ? 'Product updated successfully' : 'Product added to catalog', 'success');
    } catch (e) {
      showHubSnack(cleanErrorText(e), 'failure', { isMounted });
    } finally {
      // Frees the button again after a refusal, so the operator can correct a value and retry.
      if (isMounted()) setSaving(false);
    }
  };

  // The browser's own submit is suppressed: pressing Enter in a field would otherwise send the
  // form and reload the page. MUI buttons are of type button by default, so saving happens only
  // through the Save handler.
  return (
    <Box component="form" aria-label={editing ? 'Edit Catalog Product' : 'Add Product to Catalog'} noValidate onSubmit={(e) => e.preventDefault()} sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2, bgcolor: '#fff' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 18, color: INK }}>
          {editing ? 'Edit Catalog Product' : 'Add Product to Catalog'}
        </Typography>
        <IconButton aria-label="Close editor" onClick={close}>
          <CloseRounded />
        </IconButton>
      </Box>
      <StepBar step={step} onBack={setStep} />

      {step === 0 ? (
        <>
          <Typography sx={{ fontWeight: 700, fontSize: 14, color: INK }}>Product Photo / Icon</Typography>
          <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
            <PhotoPreview path={values.imagePath} presetIcon={values.presetIcon} />
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              <Button size="small" variant="outlined" startIcon={<PhotoCameraRounded />} onClick={() => void pick('camera')}>
                Camera
              </Button>
              <Button size="small" variant="outlined" startIcon={<PhotoLibraryRounded />} onClick={() => void pick('gallery')}>
                Gallery
              </Button>
              <Button size="small" variant="outlined" startIcon={<EnergySavingsLeaf />} onClick={() => void choosePreset()}>
                Preset
              </Button>
            </Box>
          </Box>
          <TextField label="Product Name *" placeholder="e.g. CAN Fertilizer 50kg" {...field('name')} />
          <Pair>
            <TextField select label="Category" {...field('category')}>
              {AGROVET_CATEGORIES.map((c) => (
                <MenuItem key={c} value={c}>
                  {c}
                </MenuItem>
              ))}
            </TextField>
            <TextField select label="Unit Pack" {...field('unit')}>
              {UNIT_PACKS.map((u) => (
                <MenuItem key={u} value={u}>
                  {u}
                </MenuItem>
              ))}
            </TextField>
          </Pair>
          <Pair>
            <TextField select label="Brand / Manufacturer" {...field('brand')}>
              {CATALOG_BRANDS.map((b) => (
                <MenuItem key={b} value={b}>
                  {b}
                </MenuItem>
              ))}
            </TextField>
            <TextField label="Supplier / Vendor" placeholder="e.g. Mavuno Fertilizers Ltd" {...field('vendor')} />
          </Pair>
          <TextField label="Description / Usage Instructions" placeholder="e.g. Apply top dressing after 3 weeks of planting" multiline rows={4} {...field('description')} />
        </>
      ) : null}

      {step === 1 ? (
        <>
          <Pair>
            <TextField label="Buying Price (KES)" placeholder="e.g. 2800" slotProps={numeric} {...field('buyingPrice')} />
            <TextField label="Selling Price (KES) *" placeholder="e.g. 3500" slotProps={numeric} {...field('sellingPrice')} />
          </Pair>
          <MarginPanel values={values} />
          <Pair>
            <TextField label="Initial Stock Qty *" placeholder="e.g. 50" slotProps={{ htmlInput: { inputMode: 'numeric' } }} {...field('stock')} />
            <TextField label="Reorder Threshold *" placeholder="e.g. 10" slotProps={{ htmlInput: { inputMode: 'numeric' } }} {...field('reorderLevel')} />
          </Pair>
        </>
      ) : null}

      {step === 2 ? (
        <>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
            <TextField label="Barcode / SKU Code" placeholder="e.g. 60012345678" sx={{ flex: 1 }} {...field('sku')} />
            <Button variant="outlined" startIcon={<QrCodeScannerRounded />} onClick={scan} sx={{ mt: 1 }}>
              Scan
            </Button>
          </Box>
          <TextField label="Batch Number" placeholder="e.g. BATCH-2026-X" {...field('batchNumber')} />
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
            <TextField label="Expiry Date" placeholder="e.g. 2027-12-31" sx={{ flex: 1 }} {...field('expiryDate')} />
            <IconButton aria-label="Pick expiry date" onClick={() => void pickExpiry()} sx={{ mt: 1 }}>
              <CalendarMonthRounded />
            </IconButton>
          </Box>
        </>
      ) : null}

      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
        {step > 0 ? (
          <Button variant="outlined" startIcon={<ArrowBackRounded />} onClick={() => setStep((s) => s - 1)}>
            Back
          </Button>
        ) : null}
        {step < 2 ? (
          <Button variant="contained" endIcon={<ArrowForwardRounded />} onClick={next}>
            Next Step
          </Button>
        ) : (
          <Button variant="contained" disabled={saving} startIcon={<CheckCircleRounded />} onClick={() => void save()}>
            {editing ? 'Update Product' : 'Save Product'}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * Saves the editor's values. A new product is added first and its photo stored after, under the identifier it
 * was given (the store takes photos only of its own products); an edited product's photo is stored first. A
 * photo that could not be stored keeps its device path. Fails only with the catalogue write's refusal.
 */
export async function saveProduct(state: AppState, row: Row | null, values: EditorValues): Promise<void> {
  // Read once, before the first wait, so the values are turned into a product or into changes with
  // the moment Save was pressed.
  const now = state.services.clock.now();
  // Only a device path has to be uploaded. An empty path has no photo, and a web address is
  // already stored, so editing a product without touching its photo uploads nothing.
  const needsUpload = (path: string) => path !== '' && !isWebImage(path);
  if (row === null) {
    const product = newProductOf(values, now);
    // The product is written with its device path at first, since the identifier needed for the
    // upload exists only after this call. A refusal here leaves before any photo work begins.
    const productId = await addCatalogProduct(state, product);
    // The file is read only to learn whether it is still there; its content is not used here. A
    // failed read becomes null and ends the save quietly, with the product added.
    if (!needsUpload(product.imagePath) || !(await state.services.files.read(product.imagePath).catch(() => null))) return;
    const url = await uploadProductImage(state, product.imagePath, productId);
    if (!url) return;
    try {
      // Changes just the photo's field, so this second write cannot overwrite anything else the
      // first one stored.
      await updateCatalogProduct(state, productId, { image_path: url });
    } catch (e) {
      // Logged and not thrown on, because the product already exists. A failure passed to the
      // editor would keep it open for a new product, and pressing Save again would add the same
      // product twice.
      log(`Failed to attach the product photo to ${productId}: ${errorText(e)}`);
    }
    return;
  }
  // Falls back to id only when product_id is null or missing; an empty product_id is taken as it
  // stands.
  const productId = textOr(row['product_id'] ?? row['id']);
  const changes = productChangesOf(values, now);
  const path = textOr(changes['image_path']);
  // Without a readable file the upload is skipped and the changes go out as they are, so a missing
  // photo does not hold up a new price or name.
  if (needsUpload(path) && (await state.services.files.read(path).catch(() => null))) {
    const url = await uploadProductImage(state, path, productId);
    // Replaced before the write, so a single update carries the final address together with the
    // other changes. An upload that gives no address leaves the path in place.
    if (url) changes['image_path'] = url;
  }
  // Not caught here: a refusal travels up to the editor's save, which shows it and keeps the form
  // open.
  await updateCatalogProduct(state, productId, changes);
}

/** Opens the editor: a dialog at most 560 wide on wide screens, a bottom sheet otherwise. */
export function openCatalogProductEditor(row: Row | null): void {
  // The wrapped close drops its argument, because the editor uses close directly as a click
  // handler and the click event would otherwise be handed on as the sheet's result. The promise is
  // not awaited: the editor reports its own outcome, and the caller learns nothing from it.
  void showAdaptiveSheet<void>((close) => <CatalogProductEditor row={row} close={() => close()} />, { maxWidth: 560 });
}
