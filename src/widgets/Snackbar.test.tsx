import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScaffoldKey } from '../utils/ScaffoldKey';
import { showSnackbar } from '../utils/snackbar';
import { Snackbar } from './Snackbar';

// React's act() needs to know it runs in a test environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('snack bar of a screen frame', () => {
  let container: HTMLDivElement;
  let root: Root;

  beforeEach(() => {
    container = document.createElement('div');
    container.className = 'ion-page';
    document.body.append(container);
    root = createRoot(container);
  });

  afterEach(() => {
    act(() => root.unmount());
    container.remove();
  });

  const bars = () => [...container.querySelectorAll<HTMLElement>('.tivora-snackbar')];

  it('shows one bar at a time: a second message replaces the first at once', () => {
    const key = new ScaffoldKey();
    act(() => root.render(<Snackbar scaffoldKey={key} />));
    act(() => showSnackbar(key, 'Something went wrong', true));
    act(() => showSnackbar(key, "Can't launch URL", false));
    expect(bars().map((bar) => bar.textContent)).toEqual(["Can't launch URL"]);
  });

  it.each([
    [true, 'rgb(244, 67, 54)'],
    [false, 'rgb(255, 255, 255)'],
  ])('an error flag of %s draws the text in %s', (isError, colour) => {
    const key = new ScaffoldKey();
    act(() => root.render(<Snackbar scaffoldKey={key} />));
    act(() => showSnackbar(key, 'message', isError));
    expect(bars()[0]?.style.color).toBe(colour);
  });

  it('does nothing for a frame that is covered by another screen or gone', () => {
    const key = new ScaffoldKey();
    act(() => root.render(<Snackbar scaffoldKey={key} />));
    container.classList.add('ion-page-hidden');
    act(() => showSnackbar(key, 'covered', true));
    expect(bars()).toEqual([]);

    container.classList.remove('ion-page-hidden');
    act(() => root.render(<></>));
    expect(() => act(() => showSnackbar(key, 'gone', true))).not.toThrow();
    expect(bars()).toEqual([]);
  });
});
