/*
 * Drives the push-and-wait pair through an in-memory router: an opener pushes a route with
 * arguments, the pushed screen closes with or without a value, and the opener's promise delivers
 * the result into a shared array. The array keeps its entries across both rounds, so the order of
 * the clicks decides what each expectation sees.
 */
import { describe, expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { initialisedState } from '../../test/appHarness';
import { NavigatorBridge } from './NavigatorBridge';
import { usePopWithResult, usePushForResult } from './routeResults';

const settled: unknown[] = [];

function Opener() {
  const push = usePushForResult();
  // A close without a value resolves to undefined, recorded as 'nothing' so that the second round
  // leaves a readable entry.
  return <button onClick={() => void push('/pushed', { batch_id: 'B-1' }).then((r) => settled.push(r ?? 'nothing'))}>open</button>;
}

function Pushed() {
  const close = usePopWithResult();
  const { state } = useLocation();
  return (
    <>
      <p>{JSON.stringify(state)}</p>
      <button onClick={() => close('record')}>done</button>
      <button onClick={() => close()}>cancel</button>
    </>
  );
}

describe('waiting for a pushed route', () => {
  it('settles once the navigator is back at the opener, with the closing screen\'s value or without one', async () => {
    const { state } = await initialisedState();
    render(
      <MemoryRouter initialEntries={['/opener']}>
        <NavigatorBridge state={state} inBrowser={false} />
        <Routes>
          <Route path="/opener" element={<Opener />} />
          <Route path="/pushed" element={<Pushed />} />
        </Routes>
      </MemoryRouter>,
    );
    const user = userEvent.setup({ delay: null });
    await user.click(screen.getByRole('button', { name: 'open' }));
    expect(await screen.findByText('{"batch_id":"B-1"}')).toBeTruthy();
    // The pushed screen is showing but the navigator is not back at the opener's location key, so
    // the promise must still be pending.
    expect(settled).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'done' }));
    await waitFor(() => expect(settled).toEqual(['record']));
    await user.click(await screen.findByRole('button', { name: 'open' }));
    await user.click(await screen.findByRole('button', { name: 'cancel' }));
    // The first round's 'record' must not be handed out again: settling clears the held value, and
    // close() sets it to undefined.
    await waitFor(() => expect(settled).toEqual(['record', 'nothing']));
  });
});
