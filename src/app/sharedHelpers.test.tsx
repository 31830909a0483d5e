/*
 * Checks shared app helpers at their edges: taking one row out of a backend answer, the card
 * shadow's CSS, the width at which the layout turns wide, and leaving a screen by going back or by
 * replacing it. Plain functions are called directly, mostly with tables of cases. The hooks run in
 * small components under a fake viewport or an in-memory router, and the assertions read what is
 * then on the page.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useNavigate } from 'react-router';
import { requireRpcRow } from './rpcRow';
import { boxShadowCss, softCardShadow } from './shadows';
import { canGoBack, usePopOrReplaceRoute } from './popOrReplaceRoute';
import { isWideLayout, useIsWideLayout, ViewportProvider } from './viewportContext';
import { FakeViewport } from '../platform/viewport';
import { StateError } from '../base/errors';
import { describeBackendError } from './backendErrors';

const FAILURE = 'The payment service returned an invalid response.';

describe('requireRpcRow', () => {
  it.each([
    ['a one-row list', [{ status: 'approved', amount: 1500 }], { status: 'approved', amount: 1500 }],
    ['the first of several rows', [{ id: 1 }, { id: 2 }], { id: 1 }],
    ['a plain map', { status: 'pending' }, { status: 'pending' }],
  ])('gives the row of %s', (_, answer, row) => {
    const result = requireRpcRow(answer, FAILURE);
    expect(result).toEqual(row);
    // Equal but not the same object: the caller gets a row of its own, not the one inside the
    // backend's answer. For the two-row list the comparison is with `answer[0]`, the `{ id: 1 }`
    // that was passed in.
    expect(result).not.toBe(Array.isArray(answer) ? answer[0] : answer);
  });

  it.each([
    ['an empty list', []],
    ['a list of texts', ['approved']],
    ['a list of lists', [[1]]],
    ['none', null],
    ['undefined', undefined],
    ['a text', 'ok'],
    ['a number', 3],
    ['a date', new Date(0)],
  ])('throws the caller’s text for %s', (_, answer) => {
    // Stays undefined when the call throws nothing, so the first assertion below fails instead of
    // the case passing unnoticed.
    let thrown: unknown;
    try {
      requireRpcRow(answer, FAILURE);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(StateError);
    // The error's text form puts `Bad state: ` before the message; `describeBackendError` has to
    // give the message without it.
    expect(String(thrown)).toBe(`Bad state: ${FAILURE}`);
    expect(describeBackendError(thrown)).toBe(FAILURE);
  });
});

describe('softCardShadow', () => {
  it('is one soft shadow below the card', () => {
    expect(boxShadowCss(softCardShadow())).toBe('0px 4px 20px 0px rgba(0, 0, 0, 0.05)');
  });
});

describe('isWideLayout', () => {
  it.each([
    [799, false],
    [800, true],
    [1280, true],
  ])('%d px → %s', (width, wide) => {
    expect(isWideLayout(width)).toBe(wide);
  });

  it('follows the viewport as it changes', () => {
    const viewport = new FakeViewport(799);
    function Probe() {
      return <p>{useIsWideLayout() ? 'wide' : 'narrow'}</p>;
    }
    render(
      <ViewportProvider viewport={viewport}>
        <Probe />
      </ViewportProvider>,
    );
    expect(screen.getByText('narrow')).toBeTruthy();
    // The resize comes from outside React, so `act` makes sure the new width is drawn before the
    // next line reads the page.
    act(() => viewport.resize(800));
    expect(screen.getByText('wide')).toBeTruthy();
  });
});

describe('usePopOrReplaceRoute', () => {
  function Detail() {
    const leave = usePopOrReplaceRoute();
    return <button onClick={() => leave()}>Done</button>;
  }
  function List() {
    const navigate = useNavigate();
    return <button onClick={() => void navigate('/detail')}>Open detail</button>;
  }
  // The history starts with `initial` alone: a start at `/detail` has no screen to go back to.
  const app = (initial: string) =>
    render(
      <MemoryRouter initialEntries={[initial]}>
        <Routes>
          <Route path="/list" element={<List />} />
          <Route path="/detail" element={<Detail />} />
          <Route path="/dashboard" element={<p>Dashboard</p>} />
        </Routes>
      </MemoryRouter>,
    );

  it('goes back to the screen below', () => {
    app('/list');
    fireEvent.click(screen.getByText('Open detail'));
    // The history is now `/list`, `/detail`, so leaving pops one entry; a replace would show the
    // dashboard instead.
    fireEvent.click(screen.getByText('Done'));
    expect(screen.getByText('Open detail')).toBeTruthy();
  });

  it('opens the dashboard in place of the first route', () => {
    app('/detail');
    fireEvent.click(screen.getByText('Done'));
    expect(screen.getByText('Dashboard')).toBeTruthy();
  });

  it('counts a replaced first page of the browser history as having nothing of the app below it', () => {
    // A replace gives the location a key of its own; the history's position still says it is the first.
    expect(canGoBack('k3x9', { state: { usr: null, key: 'k3x9', idx: 0 } })).toBe(false);
    expect(canGoBack('k3x9', { state: { usr: null, key: 'k3x9', idx: 2 } })).toBe(true);
    // The key `default` marks the location the router started on, and it decides here even though
    // `idx` is 2.
    expect(canGoBack('default', { state: { idx: 2 } })).toBe(false);
    expect(canGoBack('k3x9', { state: null })).toBe(true);
  });
});
