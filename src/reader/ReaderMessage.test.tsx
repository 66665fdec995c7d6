/*
 * Renders the message line into a real document and checks where the focus lands when its button
 * is pressed or replaced. Messages go in through showSnackbar and a key shared by every test,
 * which the mounted component attaches itself to. Two plain buttons stand for the places the focus
 * can go: `page` through onFocusLost and `elsewhere` through an action's own returnFocus, so the
 * focused element tells which of the two ran.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScaffoldKey } from '../utils/ScaffoldKey';
import { showSnackbar } from '../utils/snackbar';
import { ReaderMessage, type FocusTakingAction } from './ReaderMessage';

// React's act() needs to know it runs in a test environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe("the reader's message line", () => {
  let container: HTMLDivElement;
  let root: Root;
  let page: HTMLButtonElement;
  let elsewhere: HTMLButtonElement;
  const key = new ScaffoldKey();
  const onFocusLost = vi.fn(() => page.focus());

  beforeEach(() => {
    container = document.createElement('div');
    page = document.createElement('button');
    elsewhere = document.createElement('button');
    // An element takes the focus only while it is in the document, so all three are appended
    // before anything is rendered.
    document.body.append(page, elsewhere, container);
    root = createRoot(container);
    // The mock is shared by the tests: this drops its recorded calls but keeps the function that
    // focuses `page`.
    onFocusLost.mockClear();
    act(() => root.render(<ReaderMessage scaffoldKey={key} onFocusLost={onFocusLost} />));
  });

  afterEach(() => {
    // Unmounting inside act runs the effect's cleanup, which detaches this test's host from the
    // shared key before the next test mounts.
    act(() => root.unmount());
    container.remove();
    page.remove();
    elsewhere.remove();
  });

  const button = () => container.querySelector<HTMLButtonElement>('button');
  const undo = (onPress = () => {}): FocusTakingAction => ({
    label: 'Undo',
    onPress,
    returnFocus: () => elsewhere.focus(),
  });

  it('gives the focus to a button that takes it, and that button gives it back when pressed', () => {
    const onPress = vi.fn();
    act(() => showSnackbar(key, 'Highlight deleted', false, undo(onPress)));
    expect(document.activeElement).toBe(button());
    act(() => button()?.click());
    expect(onPress).toHaveBeenCalledOnce();
    expect(document.activeElement).toBe(elsewhere);
    expect(onFocusLost).not.toHaveBeenCalled();
  });

  it('gives the focus back when another message replaces the button that had it', () => {
    act(() => showSnackbar(key, 'Highlight deleted', false, undo()));
    expect(document.activeElement).toBe(button());
    act(() => showSnackbar(key, 'Page bookmarked', false));
    expect(button()).toBeNull();
    expect(document.activeElement).toBe(elsewhere);
  });

  it('leaves the focus where it is for an ordinary button, which hands it on only if it had it', () => {
    page.focus();
    act(() => showSnackbar(key, 'Link cannot be opened', false, { label: 'Retry', onPress() {} }));
    expect(document.activeElement).toBe(page);
    act(() => button()?.focus());
    act(() => button()?.click());
    expect(onFocusLost).toHaveBeenCalledOnce();
    expect(document.activeElement).toBe(page);
  });
});
