/*
 * Lets a dispatch form search for a destination facility and pick one, either in a list under the
 * search box or in a bottom sheet opened from a dropdown box. One hook does the debounced
 * searching for both; it keeps the answer as received and filters it by the owner's scope on the
 * device. A pick from either place takes the same path: the record is shown, the owner is told,
 * and the facility's id becomes the value the owner's validator checks. A selection that comes
 * from the owner's props is matched against the loaded records instead, and is not reported back.
 */
import { forwardRef, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import type { AppState } from '../../../app/AppState';
import { showBottomSheet, type CloseModal } from '../../../app/overlays/modalStore';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { FIELD_BORDER, INK, SLATE_MUTED } from '../../../app/theme';
import { errorText } from '../../../base/errors';
import { textOr } from '../../../base/rowValues';
import type { TimerHandle } from '../../../platform/clock';
import { searchDispatchDestinations } from '../lotData';
import {
  DEFAULT_DROPDOWN_HINT,
  DEFAULT_FIELD_LABEL,
  DEFAULT_SEARCH_HINT,
  DEFAULT_SHEET_TITLE,
  FIELD_DEBOUNCE_MS,
  FIELD_SEARCH_LIMIT,
  NO_DESTINATIONS,
  SHEET_DEBOUNCE_MS,
  SHEET_SEARCH_LIMIT,
  dropdownText,
  facilityTypeLabel,
  filterDestinations,
  optionTileLines,
  recordText,
  searchErrorText,
  syncSelectionFromOwner,
  type FacilityRecord,
} from './destinations';

/**
 * The object and the type below share one name, so an owner can write either the member or the
 * plain string, such as 'dropdown'.
 */
export const DispatchDestinationFieldPresentation = { dropdown: 'dropdown', inlineSearch: 'inlineSearch' } as const;
export type DispatchDestinationFieldPresentation = (typeof DispatchDestinationFieldPresentation)[keyof typeof DispatchDestinationFieldPresentation];

/**
 * What narrows an answer after it has arrived. The search itself is sent only the text and a
 * limit, so a list can hold fewer rows than the limit although more facilities would match.
 */
type PickerScope = {
  excludeFacilityId?: string | null;
  allowedFacilityTypes?: ReadonlySet<string> | null;
  /** Only facilities of this organisation (a record's "organization_id"); every one when none is given. */
  organizationId?: string | null;
};

/**
 * A debounced destination search on the app clock: a first search with no query when shown, then one each
 * time the typed text rests for `debounceMs`. Answers arriving after the view closed are dropped.
 */
function useDestinationSearch(appState: AppState, limit: number, debounceMs: number, scope: PickerScope, onStored?: (records: FacilityRecord[]) => void) {
  const isMounted = useIsMounted();
  const [query, setQuery] = useState('');
  // The answer as received; what is offered is filtered when drawn, so a facility excluded later (the
  // hub's own id arrives after the first search) never shows.
  const [answer, setAnswer] = useState<FacilityRecord[]>([]);
  // Belongs to the newest search alone: an outdated answer returns before it could switch this
  // off.
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const timer = useRef<TimerHandle | null>(null);
  // The scope object and the callback are new on each render. Reading them through this ref keeps
  // `runSearch` the same function; as its dependencies they would start the effect below, and with
  // it a blank search, on each render.
  const latest = useRef({ scope, onStored });
  latest.current = { scope, onStored };
  const clock = appState.services.clock;

  // Only the latest search's answer is taken: on a slow line the first (blank, widest) search can answer
  // after the one for the typed text, and would put back facilities the typed text rules out.
  const asked = useRef(0);
  // Sends one search and stores its outcome. The rows of the previous answer stay until the new
  // one is in, while an earlier error goes at once.
  const runSearch = useCallback(
    async (text: string) => {
      // Numbers the searches. If the blank one is 1 and the one for "oth" is 2, a late answer to 1
      // finds 2 in `asked` and is dropped.
      const search = ++asked.current;
      setLoading(true);
      setError(null);
      try {
        const found = await searchDispatchDestinations(appState, limit, text);
        if (!isMounted() || search !== asked.current) return;
        // Taken after the wait, so the records handed on are filtered by the scope of the latest
        // render, not by the one in force when the search was sent.
        const { scope: now, onStored: stored } = latest.current;
        setAnswer(found);
        setLoading(false);
        stored?.(filterDestinations(found, now.excludeFacilityId, now.allowedFacilityTypes, now.organizationId));
      } catch (e) {
        // A failure of an outdated search is dropped like its answer; otherwise it would put an
        // error over the newer search's rows.
        if (!isMounted() || search !== asked.current) return;
        setLoading(false);
        setError(searchErrorText(errorText(e)));
        // Without this the rows of an earlier text would stay beneath the error message.
        setAnswer([]);
      }
    },
    [appState, limit, isMounted],
  );

  // Runs when the view is shown, and again if the app state or the limit changes. The cleanup
  // stops a waiting timer, so text typed just before closing sends no search.
  useEffect(() => {
    void runSearch('');
    return () => clock.clear(timer.current);
  }, [runSearch, clock]);

  // The box shows the text at once; only the search waits. With a wait of 350 ms, keys at 0, 100
  // and 200 ms lead to one search at 550 ms, for the text as it was after the last key.
  const onQueryChange = (text: string) => {
    setQuery(text);
    clock.clear(timer.current);
    timer.current = clock.setTimeout(() => {
      timer.current = null;
      void runSearch(text);
    }, debounceMs);
  };
  // The dependencies name the scope's fields because the object around them is new on each render
  // and would defeat the memo.
  const records = useMemo(() => filterDestinations(answer, scope.excludeFacilityId, scope.allowedFacilityTypes, scope.organizationId), [answer, scope.excludeFacilityId, scope.allowedFacilityTypes, scope.organizationId]);
  return { query, onQueryChange, records, loading, error };
}

/** The search box of the field and the sheet: a search icon in front, a progress ring while searching. */
function SearchBox(props: { query: string; loading: boolean; onQuery: (text: string) => void; hint: string; label?: string; inputLabel?: string; error?: string | null }) {
  // The field passes a visible `label`, the sheet only an `inputLabel` for screen readers. `error`
  // is the validator's message; a failed search is shown by the caller below the box.
  return (
    <TextField
      label={props.label}
      value={props.query}
      onChange={(e) => props.onQuery(e.target.value)}
      placeholder={props.hint}
      error={Boolean(props.error)}
      helperText={props.error ?? undefined}
      slotProps={{
        htmlInput: props.inputLabel ? { 'aria-label': props.inputLabel } : undefined,
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded />
            </InputAdornment>
          ),
          endAdornment: props.loading ? <CircularProgress size={18} aria-label="Searching" /> : undefined,
        },
      }}
    />
  );
}

/** The picked destination on a light green ground, with the button that clears it. */
export function SelectedDestinationCard({ record, onClear }: { record: FacilityRecord; onClear: () => void }) {
  // Without a county the second line is the type alone, "Wet mill" instead of "Wet mill · Nyeri",
  // with no dot left hanging.
  const county = recordText(record, 'county');
  return (
    <Box data-testid="selected-destination" sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: 2, bgcolor: '#F0FDF4', border: '1px solid #BBF7D0' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: INK }}>{textOr(record['facility_name'], 'Destination')}</Typography>
        <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{`${facilityTypeLabel(record['facility_type'])}${county ? ` · ${county}` : ''}`}</Typography>
      </Box>
      <IconButton aria-label="Clear destination" title="Clear destination" onClick={onClear} size="small">
        <CloseRounded fontSize="small" />
      </IconButton>
    </Box>
  );
}

/** One facility of a list: its type chip, name, legal name (when it differs) and county; the whole row taps. */
export function DestinationOptionTile({ record, onTap }: { record: FacilityRecord; onTap: () => void }) {
  // The button's accessible name is the facility's name alone, which stands in for the chip and
  // the smaller lines inside it.
  const { name, legalName, county } = optionTileLines(record);
  return (
    <ButtonBase onClick={onTap} aria-label={name} sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', display: 'flex', gap: 1.5, p: 1.25, borderRadius: 2, border: `1px solid ${FIELD_BORDER}`, bgcolor: '#fff' }}>
      <Box component="span" sx={{ flex: 'none', px: 0.75, py: 0.25, borderRadius: 1, bgcolor: '#F1F5F9', color: '#334155', fontSize: 11, fontWeight: 700 }}>
        {facilityTypeLabel(record['facility_type'])}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: INK, fontSize: 14 }}>{name}</Typography>
        {legalName ? <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{legalName}</Typography> : null}
        {county ? <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{county}</Typography> : null}
      </Box>
    </ButtonBase>
  );
}

/**
 * `onClose` takes the tapped record, which becomes the result the opener awaits.
 */
export type DispatchDestinationSearchSheetProps = PickerScope & { appState: AppState; title?: string; hint?: string; onClose: CloseModal<FacilityRecord> };

/** The searchable list of destinations in a bottom sheet; tapping a row closes it with that facility. */
export function DispatchDestinationSearchSheet({ appState, title, hint, excludeFacilityId, allowedFacilityTypes, organizationId, onClose }: DispatchDestinationSearchSheetProps) {
  // A search of its own, apart from the field's: it starts blank each time the sheet opens, asks
  // for up to 40 facilities and waits 300 ms after typing.
  const search = useDestinationSearch(appState, SHEET_SEARCH_LIMIT, SHEET_DEBOUNCE_MS, { excludeFacilityId, allowedFacilityTypes, organizationId });
  // While the first search runs the list is drawn empty, so that "No facilities match" does not
  // appear before there is an answer. After a failure both conditions are false and the text names
  // the failed load.
  const showList = search.records.length > 0 || search.loading;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2.5, pb: 2.5, minHeight: 0 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, color: INK }}>
        {title ?? DEFAULT_SHEET_TITLE}
      </Typography>
      <SearchBox query={search.query} loading={search.loading} onQuery={search.onQueryChange} hint={hint ?? DEFAULT_SEARCH_HINT} inputLabel={hint ?? DEFAULT_SEARCH_HINT} />
      {search.error !== null ? <Typography sx={{ color: '#DC2626', fontSize: 13 }}>{search.error}</Typography> : null}
      {showList ? (
        <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {search.records.map((record, i) => (
            <DestinationOptionTile key={`${recordText(record, 'facility_id')}-${i}`} record={record} onTap={() => onClose(record)} />
          ))}
        </Box>
      ) : (
        <Typography sx={{ color: SLATE_MUTED, textAlign: 'center', py: 4 }}>{search.error === null ? 'No facilities match your search.' : 'Could not load facilities.'}</Typography>
      )}
    </Box>
  );
}

/**
 * The owner keeps the chosen id and passes it back in `selectedFacilityId`. `onChanged` reports
 * picks made here, `onCleared` the clear button, and `validator` receives the id, or an empty text
 * when there is none.
 */
export type DispatchDestinationFieldProps = PickerScope & {
  appState: AppState;
  selectedFacilityId?: string | null;
  selectedFacilityName?: string | null;
  onChanged: (record: FacilityRecord) => void;
  onCleared?: () => void;
  validator?: (value: string) => string | null;
  label?: string;
  hint?: string;
  headerTitle?: string;
  headerText?: string;
  presentation: DispatchDestinationFieldPresentation;
};

/** What an owning form asks of the field: its validation (the message then shows on the field). */
export type DispatchDestinationFieldHandle = { validate(): boolean; readonly value: string };

/**
 * The one destination field of the dispatch forms: it searches the facilities the hub may dispatch to,
 * shows the pick, and reports it through `onChanged`. Its value (the picked facility's id) is checked by
 * the owner's `validator` when the owner validates.
 */
export const DispatchDestinationField = forwardRef<DispatchDestinationFieldHandle, DispatchDestinationFieldProps>(function DispatchDestinationField(props, ref) {
  const { appState, selectedFacilityId, selectedFacilityName, allowedFacilityTypes, excludeFacilityId, organizationId, presentation } = props;
  const isMounted = useIsMounted();
  // The record on show, which may come from a pick or from the owner's id and name; `value` is
  // held apart from it as the id to validate.
  const [selected, setSelected] = useState<FacilityRecord | null>(null);
  // Starts as the owner's id; a pick or a clear made here sets it afterwards.
  const [value, setValue] = useState(selectedFacilityId ?? '');
  const [fieldError, setFieldError] = useState<string | null>(null);
  const owner = { selectedFacilityId, selectedFacilityName, allowedFacilityTypes };
  // Renewed on each render, so an answer that arrives later is matched with the id and name the
  // owner passes by then.
  const ownerRef = useRef(owner);
  ownerRef.current = owner;

  // Runs in the dropdown form too, where its rows are not listed: the owner passes just an id and
  // a name, and the loaded records are what that id can be matched with. Each accepted answer is
  // offered to the selection, because the effect below first runs before a record is loaded.
  const search = useDestinationSearch(appState, FIELD_SEARCH_LIMIT, FIELD_DEBOUNCE_MS, { excludeFacilityId, allowedFacilityTypes, organizationId }, (records) =>
    setSelected((current) => syncSelectionFromOwner(current, records, ownerRef.current)),
  );
  // Lets the effect below read the current records without depending on them; new answers already
  // reach the selection through the callback above.
  const loadedRef = useRef(search.records);
  loadedRef.current = search.records;

  // The owner's pick, at once when shown and again whenever the owner passes another id or name.
  useEffect(() => {
    setSelected((current) => syncSelectionFromOwner(current, loadedRef.current, ownerRef.current));
  }, [selectedFacilityId, selectedFacilityName]);

  // `value` has to be among the dependencies: without it the handle would go on checking and
  // returning the id from an earlier render.
  useImperativeHandle(
    ref,
    () => ({
      validate() {
        // Without a validator the field passes. A passing check also takes an earlier message off
        // the field.
        const message = props.validator?.(value) ?? null;
        setFieldError(message);
        return message === null;
      },
      get value() {
        return value;
      },
    }),
    [props.validator, value],
  );

  // Shows the record and tells the owner; the id to validate is set by the caller.
  const selectDispatchDestination = (record: FacilityRecord) => {
    setSelected(record);
    props.onChanged(record);
  };
  // `onChanged` runs before the new value has been rendered, so an owner that reads the handle's
  // `value` inside that callback still gets the former id and should use the record it is given.
  const pickIntoField = (record: FacilityRecord) => {
    selectDispatchDestination(record);
    setValue(textOr(record['facility_id']));
  };
  // Empties the card and the value together, so that the next validation judges an empty text and
  // not the facility just removed.
  const clearDispatchDestination = () => {
    setSelected(null);
    setValue('');
    props.onCleared?.();
  };
  // Opens the sheet and waits for it to close. The sheet keeps the filters it was opened with,
  // even if the owner passes others meanwhile.
  const pickFacilityIntoField = async () => {
    const record = await showBottomSheet<FacilityRecord>(
      (close) => <DispatchDestinationSearchSheet appState={appState} title={props.label} hint={props.hint} excludeFacilityId={excludeFacilityId} allowedFacilityTypes={allowedFacilityTypes} organizationId={organizationId} onClose={close} />,
      { label: props.label ?? DEFAULT_SHEET_TITLE, heightFraction: 0.72 },
    );
    // There is no record when the sheet is closed without a pick, which leaves the selection as it
    // was. The form may also have gone away while the sheet was open.
    if (record && isMounted()) pickIntoField(record);
  };

  const label = props.label ?? DEFAULT_FIELD_LABEL;
  // The inline list leaves out the row with this id, as the card already shows it. The "no
  // destinations" text counts the records before that, so if the pick is the only match, neither a
  // row nor the text appears.
  const selectedId = recordText(selected, 'facility_id');
  // The dropdown box goes by the owner's id, not by the pick held here: while that id is empty it
  // shows the hint, so a picked name appears in the box only after the owner has passed the id
  // back.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {props.headerTitle || props.headerText ? (
        <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: '#F8FAFC', border: `1px solid ${FIELD_BORDER}`, mb: 0.25 }}>
          {props.headerTitle ? <Typography sx={{ fontWeight: 700, color: INK }}>{props.headerTitle}</Typography> : null}
          {props.headerText ? <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{props.headerText}</Typography> : null}
        </Box>
      ) : null}
      {presentation === 'inlineSearch' ? (
        <>
          <SearchBox query={search.query} loading={search.loading} onQuery={search.onQueryChange} hint={props.hint ?? DEFAULT_SEARCH_HINT} label={label} error={fieldError} />
          {search.error !== null ? <Typography sx={{ color: '#DC2626', fontSize: 13 }}>{search.error}</Typography> : null}
          {selected ? <SelectedDestinationCard record={selected} onClear={clearDispatchDestination} /> : null}
          {search.records.length === 0 && !search.loading && search.error === null ? <Typography sx={{ color: SLATE_MUTED, fontSize: 13 }}>{NO_DESTINATIONS}</Typography> : null}
          <Box role="list" aria-label="Destinations" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {search.records
              .filter((record) => selected === null || recordText(record, 'facility_id') !== selectedId)
              .map((record, i) => (
                <DestinationOptionTile key={`${recordText(record, 'facility_id')}-${i}`} record={record} onTap={() => pickIntoField(record)} />
              ))}
          </Box>
        </>
      ) : (
        <>
          <ButtonBase
            onClick={() => void pickFacilityIntoField()}
            aria-label={label}
            sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', display: 'flex', alignItems: 'center', gap: 1.25, px: 1.5, py: 1.25, borderRadius: 1, border: `1px solid ${fieldError ? '#D32F2F' : '#C4C4C4'}` }}
          >
            <ApartmentRounded sx={{ color: SLATE_MUTED }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{label}</Typography>
              <Typography data-testid="destination-box-text" noWrap sx={(selectedFacilityId ?? '') === '' ? { color: '#94A3B8' } : { color: INK, fontWeight: 700 }}>
                {(selectedFacilityId ?? '') === '' ? (props.hint ?? DEFAULT_DROPDOWN_HINT) : dropdownText(selected, owner)}
              </Typography>
            </Box>
            <ArrowDropDownRounded sx={{ color: SLATE_MUTED }} />
          </ButtonBase>
          {fieldError ? <Typography sx={{ color: '#D32F2F', fontSize: 12, mx: 1.75 }}>{fieldError}</Typography> : null}
          {selected ? (
            <Box sx={{ mt: 0.25 }}>
              <SelectedDestinationCard record={selected} onClear={clearDispatchDestination} />
            </Box>
          ) : null}
        </>
      )}
    </Box>
  );
});
