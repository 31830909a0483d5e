/*
 * Renders the lot card inside a small stateful host and checks it as a user would, by roles, names
 * and typed text. ListHost plays the dispatch screen: it owns the selection and both quantity
 * texts and writes what the card reports into a shared object. showCard renders the host for one
 * stock row and returns the card with those reports, so a test can compare the order and number of
 * callbacks as well as what is on screen.
 */
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { initialisedState } from '../../../../test/appHarness';
import { AppLocale, appLocalizationsDelegate } from '../../../app/i18n/AppLocalizations';
import { SCREEN_TEST_TIMEOUT, clearOverlays, renderScreen } from '../../../farmer/activities/testScreens';
import type { Row } from '../../../base/rowValues';
import { GradeDispatchLotCard } from './GradeDispatchLotCard';
import { gradeDispatchLotFacts } from './gradeDispatchLot';
import { RELEASED_STOCK_ROW } from './testGradeStock';

// The texts must be loaded before a card renders, as the form line is translated. The void drops
// the loaded value, because vitest treats a function returned from beforeAll as a teardown.
beforeAll(async () => void (await appLocalizationsDelegate.load(AppLocale.parse('en_KE'))));
// Keeps overlays opened in one test from showing up in the next.
afterEach(() => clearOverlays());

/** What the screen would do: own the two fields, prefilled, and the selection; record what the card reports. */
function ListHost({ row, reports }: { row: Row; reports: { selections: boolean[]; edits: { weight: string; bags: string }[] } }) {
  // Recomputed on each render, but the fields below take their starting texts from it on the first
  // render alone, so typed text is not overwritten.
  const facts = gradeDispatchLotFacts(row);
  const [selected, setSelected] = useState(false);
  // Texts, not numbers, so that half-typed or invalid input can be held. 1250.5 kg and 21 bags
  // start as "1250.5" and "21"; an unknown bag count starts empty.
  const [fields, setFields] = useState({ weight: String(facts.availableWeightKg), bags: facts.availableBagCount === null ? '' : String(facts.availableBagCount) });
  // the fields as the screen reads them when told of an edit
  const latest = { ...fields };
  return (
    <GradeDispatchLotCard
      {...facts}
      selected={selected}
      weightField={{ value: fields.weight, onChange: (text) => setFields((f) => ({ ...f, weight: (latest.weight = text) })) }}
      bagField={{ value: fields.bags, onChange: (text) => setFields((f) => ({ ...f, bags: (latest.bags = text) })) }}
      onSelectedChanged={(value) => {
        reports.selections.push(value);
        setSelected(value);
      }}
      onQuantityChanged={() => reports.edits.push({ ...latest })}
    />
  );
}

async function showCard(row: Row, width: number) {
  const { state } = await initialisedState();
  // Created outside the host so that it outlasts re-renders and the test reads the same arrays the
  // callbacks fill.
  const reports = { selections: [] as boolean[], edits: [] as { weight: string; bags: string }[] };
  renderScreen(state, <ListHost row={row} reports={reports} />, { screen: width, locale: 'en_KE' });
  // The card is found by its title, which falls back to "Grade Lot" for a row without an output
  // lot code.
  const card = screen.getByRole('article', { name: row['output_lot_code'] === undefined ? 'Grade Lot' : String(row['output_lot_code']) });
  return { card, reports, user: userEvent.setup() };
}

/**
 * Queries instead of getting, so an unselected card gives null rather than an error.
 */
const panel = (card: HTMLElement) => within(card).queryByRole('group', { name: 'Dispatch Quantity for Loading' });
/**
 * The pattern needs at least one character in an element's own text, which skips the icons and
 * wrappers and leaves the three chip texts in order.
 */
const chips = (card: HTMLElement) => within(within(card).getByRole('group', { name: 'Stock' })).getAllByText(/./).map((e) => e.textContent);

describe('the grade dispatch lot card', SCREEN_TEST_TIMEOUT, () => {
  it.each([390, 1280])('at %i px is selected by a tap on its upper part, takes quantities and keeps them when unselected', async (width) => {
    const { card, reports, user } = await showCard(RELEASED_STOCK_ROW, width);
    expect(within(card).getByText('Source: PL-7')).toBeTruthy();
    expect(within(card).getByText("Owner hub: Mũrang'a Hub")).toBeTruthy();
    expect(within(card).getByText('Return MW: Thika MW')).toBeTruthy();
    expect(within(card).getByText('Form: Green coffee beans')).toBeTruthy();
    expect(within(card).getByText('Grade AA')).toBeTruthy();
    expect(within(card).getByText('RELEASED')).toBeTruthy();
    expect(chips(card)).toEqual(['1250.5 kg available', '21 bags', 'BAY-3']);
    expect(panel(card)).toBeNull();

    // The title has no handler of its own; the click bubbles to the upper part of the card.
    await user.click(within(card).getByText('GO-AA-1'));
    expect(reports.selections).toEqual([true]);
    expect((within(card).getByRole('checkbox', { name: 'Select GO-AA-1' }) as HTMLInputElement).checked).toBe(true);
    expect(card.dataset.selected).toBe('true');
    const weight = within(card).getByRole('textbox', { name: 'Dispatch Net Weight (kg)' }) as HTMLInputElement;
    const bags = within(card).getByRole('textbox', { name: 'Loaded Package / Bag Count' }) as HTMLInputElement;
    expect([weight.value, weight.placeholder, weight.inputMode, bags.value, bags.placeholder, bags.inputMode]).toEqual(['1250.5', '1250.5', 'decimal', '21', '21', 'numeric']);

    await user.clear(weight);
    await user.type(weight, '600');
    await user.clear(bags);
    await user.type(bags, 'x1');
    // every edit is reported, and the card takes the text as typed: checking it is the screen's work
    expect(reports.edits.map((e) => `${e.weight}|${e.bags}`)).toEqual(['|21', '6|21', '60|21', '600|21', '600|', '600|x', '600|x1']);

    // the checkbox toggles once, not once more through the card below it
    await user.click(within(card).getByRole('checkbox', { name: 'Select GO-AA-1' }));
    expect(reports.selections).toEqual([true, false]);
    expect(panel(card)).toBeNull();
    // The stock chips belong to the tappable upper part too. Selecting again mounts new inputs,
    // which still show "600" and "x1" because the host kept the texts.
    await user.click(within(card).getByText('1250.5 kg available'));
    expect(reports.selections).toEqual([true, false, true]);
    expect((within(card).getByRole('textbox', { name: 'Dispatch Net Weight (kg)' }) as HTMLInputElement).value).toBe('600');
    expect((within(card).getByRole('textbox', { name: 'Loaded Package / Bag Count' }) as HTMLInputElement).value).toBe('x1');
  });

  it('shows bulk stock as "Bulk" with the bag hint "0", and no form, owner or return line it has not', async () => {
    // Bag count, location, source and grade are missing here, and the owner name is an empty
    // string, which has to count as missing as well.
    const { card, user } = await showCard({ output_lot_code: 'GO-C-2', product_form: 'robusta_cherry', custody_origin_facility_name: '', available_weight_kg: 80 }, 390);
    expect(chips(card)).toEqual(['80.0 kg available', 'Bulk', '-']);
    expect(within(card).queryByText(/^Form: /)).toBeNull();
    expect(within(card).queryByText(/^Owner hub: /)).toBeNull();
    expect(within(card).queryByText(/^Return MW: /)).toBeNull();
    expect(within(card).getByText('Source: -')).toBeTruthy();
    expect(within(card).getByText('Grade -')).toBeTruthy();
    await user.click(within(card).getByRole('checkbox', { name: 'Select GO-C-2' }));
    const bags = within(card).getByRole('textbox', { name: 'Loaded Package / Bag Count' }) as HTMLInputElement;
    // The unknown count leaves the field empty; the "0" is just the placeholder.
    expect([bags.value, bags.placeholder]).toEqual(['', '0']);
  });

  it('labels the legacy form by its translation', async () => {
    const { card } = await showCard({ ...RELEASED_STOCK_ROW, product_form: 'legacy_unknown' }, 390);
    expect(within(card).getByText('Form: Legacy form pending review')).toBeTruthy();
  });
});
