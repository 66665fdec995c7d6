import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScaffoldKey } from '../utils/ScaffoldKey';
import { showSnackbar } from '../utils/snackbar';
import { Snackbar, errorParts } from './Snackbar';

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

describe("an error's headline and reason", () => {
  it.each([
    [
      'a download failure',
      'Something went wrong: no Internet connection',
      { headline: 'Something went wrong:', reason: ' no Internet connection' },
    ],
    [
      'a reason that holds a colon of its own',
      'Something went wrong: the server refused the file (error: 500)',
      { headline: 'Something went wrong:', reason: ' the server refused the file (error: 500)' },
    ],
    [
      'a message without a reason',
      'Something went wrong',
      { headline: 'Something went wrong', reason: '' },
    ],
    ['an address is no reason', 'See http://x/y', { headline: 'See http://x/y', reason: '' }],
  ])('%s', (_case, message, parts) => {
    expect(errorParts(message)).toEqual(parts);
  });
});

describe("a snack bar's action", () => {
  let container: HTMLDivElement;
  let root: Root;

  beforeEach(() => {
    vi.useFakeTimers();
    container = document.createElement('div');
    container.className = 'ion-page';
    document.body.append(container);
    root = createRoot(container);
  });

  afterEach(() => {
    act(() => root.unmount());
    container.remove();
    vi.useRealTimers();
  });

  const action = () => ({ label: 'Undo', onPress: vi.fn(), onGone: vi.fn() });
  const press = () =>
    act(() => container.querySelector<HTMLButtonElement>('.tivora-snackbar-action')?.click());

  it.each([
    ['its time runs out', (_key: ScaffoldKey) => act(() => vi.advanceTimersByTime(10_000))],
    [
      'another message replaces it',
      (key: ScaffoldKey) => act(() => showSnackbar(key, 'next', false)),
    ],
    ['its screen is covered', () => act(() => container.classList.add('ion-page-hidden'))],
    ['its frame goes', () => act(() => root.render(<></>))],
  ])('is told it is gone, once, when %s', async (_case, end) => {
    const key = new ScaffoldKey();
    act(() => root.render(<Snackbar scaffoldKey={key} />));
    const undo = action();
    act(() => showSnackbar(key, 'The PDF of A was deleted.', false, undo));
    end(key);
    // The page's class is watched by an observer, which reports after a microtask.
    await act(async () => await Promise.resolve());
    act(() => vi.advanceTimersByTime(20_000));
    act(() => showSnackbar(key, 'later', false));
    expect([undo.onGone.mock.calls.length, undo.onPress.mock.calls.length]).toEqual([1, 0]);
  });

  it('leaves a message that comes as the one before runs out of time on show', () => {
    const key = new ScaffoldKey();
    act(() => root.render(<Snackbar scaffoldKey={key} />));
    act(() => showSnackbar(key, 'The PDF of A was deleted.', false, action()));
    // The next message comes in the task at whose end the first one's time is up, before it is drawn.
    act(() => {
      showSnackbar(key, 'Download complete', false);
      vi.advanceTimersByTime(10_000);
    });
    expect(container.querySelector('.tivora-snackbar')?.textContent).toBe('Download complete');
  });

  it('is pressed, and then never told it is gone', () => {
    const key = new ScaffoldKey();
    act(() => root.render(<Snackbar scaffoldKey={key} />));
    const undo = action();
    act(() => showSnackbar(key, 'The PDF of A was deleted.', false, undo));
    press();
    act(() => showSnackbar(key, 'The PDF of A is back.', false));
    act(() => vi.advanceTimersByTime(20_000));
    expect([undo.onPress.mock.calls.length, undo.onGone.mock.calls.length]).toEqual([1, 0]);
  });

  it('is gone at once on a frame that is not on show', () => {
    const key = new ScaffoldKey();
    const undo = action();
    showSnackbar(key, 'nobody sees this', false, undo);
    expect(undo.onGone).toHaveBeenCalledTimes(1);
  });

  it('stays while the focus is in its bar, and goes its time after the focus leaves', () => {
    const key = new ScaffoldKey();
    act(() => root.render(<Snackbar scaffoldKey={key} />));
    const undo = action();
    act(() => showSnackbar(key, 'The PDF of A was deleted.', false, undo));
    act(() => container.querySelector<HTMLButtonElement>('.tivora-snackbar-action')?.focus());
    act(() => vi.advanceTimersByTime(30_000));
    expect(undo.onGone).not.toHaveBeenCalled();
    act(() => container.querySelector<HTMLButtonElement>('.tivora-snackbar-action')?.blur());
    act(() => vi.advanceTimersByTime(10_000));
    expect(undo.onGone).toHaveBeenCalledTimes(1);
  });
});

describe('an error bar', () => {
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

  it('sets the headline apart from the reason, which is white, and keeps the whole text', () => {
    const key = new ScaffoldKey();
    act(() => root.render(<Snackbar scaffoldKey={key} />));
    act(() => showSnackbar(key, 'Something went wrong: no Internet connection', true));
    const bar = container.querySelector<HTMLElement>('.tivora-snackbar');
    expect(bar?.textContent).toBe('Something went wrong: no Internet connection');
    expect(bar?.querySelector('.tivora-snackbar-headline')?.textContent).toBe(
      'Something went wrong:',
    );
    expect(bar?.querySelector<HTMLElement>('.tivora-snackbar-reason')?.style.color).toBe(
      'rgb(255, 255, 255)',
    );
  });
});
