import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ScaffoldKey } from '../utils/ScaffoldKey';
import { showSnackbar } from '../utils/snackbar';
import { ReaderMessage } from './ReaderMessage';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;

beforeEach(() => {
  vi.useFakeTimers();
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
  vi.useRealTimers();
});

const shownText = () => container.querySelector('.tivora-reader-message-text')?.textContent;

it('leaves a message that comes as the one before runs out of time on show, for its own time', () => {
  const key = new ScaffoldKey();
  act(() => root.render(<ReaderMessage scaffoldKey={key} />));
  act(() => showSnackbar(key, '100,000 annotations imported', false));
  // An import that ends in the task at whose end the first message's time is up.
  act(() => {
    showSnackbar(key, 'These annotations are already here.', false);
    vi.advanceTimersByTime(4000);
  });
  expect(shownText()).toBe('These annotations are already here.');
  act(() => vi.advanceTimersByTime(4000));
  expect(shownText()).toBeUndefined();
});
