/**
 * @jest-environment jsdom
 */
// The browser's modal layer: never an `aria-modal` element without a dialog role, even while
// one layer closes under the next; gone once closed; Escape and focus go to the topmost.
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Modal, MODAL_MS } from './Modal.web';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;
let refused: string[];
let observer: MutationObserver;

/** Every state the page passes through, not only the last: an aria-modal element must be a dialog. */
function watchAriaModal() {
  const check = () => {
    document.querySelectorAll('[aria-modal]').forEach((el) => {
      const role = el.getAttribute('role');
      if (role !== 'dialog' && role !== 'alertdialog') refused.push(el.outerHTML.slice(0, 80));
    });
  };
  observer = new MutationObserver(check);
  observer.observe(document.body, { subtree: true, childList: true, attributes: true });
}

beforeEach(() => {
  jest.useFakeTimers();
  refused = [];
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  watchAriaModal();
  // jsdom has no animations; the layer only needs to know that one was started.
  HTMLElement.prototype.animate = jest.fn() as never;
});

afterEach(async () => {
  observer.disconnect();
  await act(async () => root.unmount());
  host.remove();
  jest.useRealTimers();
});

const layers = () => Array.from(document.body.querySelectorAll<HTMLElement>(':scope > div')).filter((d) => d !== host);

/** A sheet whose choice closes it and opens a confirmation at once, as the holdbook menu does. */
function SheetThenDialog({ onEscape }: { onEscape: (which: string) => void }) {
  const [sheet, setSheet] = useState(false);
  const [dialog, setDialog] = useState(false);
  return (
    <>
      <button onClick={() => setSheet(true)}>open</button>
      <Modal visible={sheet} transparent animationType="fade" accessibilityLabel="Choices" onRequestClose={() => onEscape('sheet')}>
        <button
          onClick={() => {
            setSheet(false);
            setDialog(true);
          }}
        >
          Delete
        </button>
      </Modal>
      <Modal visible={dialog} transparent animationType="fade" onRequestClose={() => onEscape('dialog')}>
        <div role="alertdialog" aria-modal="true" aria-label="Are You Sure?">
          <button onClick={() => setDialog(false)}>Cancel</button>
        </div>
      </Modal>
    </>
  );
}

const button = (name: string) => Array.from(document.querySelectorAll('button')).find((b) => b.textContent === name)!;
const click = (name: string) => act(async () => button(name).click());
const flush = () => act(async () => {});

describe('Modal in the browser', () => {
  it('keeps every aria-modal element a dialog while a sheet closes under a new dialog, and drops the sheet once closed', async () => {
    const escape = jest.fn();
    await act(async () => root.render(<SheetThenDialog onEscape={escape} />));
    expect(layers()).toEqual([]);

    await click('open');
    const [sheet] = layers();
    expect(sheet!.getAttribute('role')).toBe('dialog');
    expect(sheet!.getAttribute('aria-modal')).toBe('true');
    expect(sheet!.getAttribute('aria-label')).toBe('Choices');
    expect(document.activeElement).toBe(button('Delete'));

    await click('Delete');
    // The sheet plays its closing fade under the dialog: still there, but inert and claiming nothing.
    expect(layers()).toHaveLength(2);
    expect(sheet!.hasAttribute('inert')).toBe(true);
    expect(sheet!.hasAttribute('role')).toBe(false);
    expect(sheet!.hasAttribute('aria-modal')).toBe(false);
    // The dialog's layer is plain: the card inside it is the named dialog.
    expect(layers()[1]!.hasAttribute('role')).toBe(false);
    expect(document.activeElement).toBe(button('Cancel'));

    await act(async () => jest.advanceTimersByTime(MODAL_MS));
    expect(layers()).toHaveLength(1);
    expect(sheet!.isConnected).toBe(false);

    await flush();
    expect(refused).toEqual([]);
  });

  it('hands Escape to the topmost layer only, and the focus back to what opened it', async () => {
    const escape = jest.fn();
    await act(async () => root.render(<SheetThenDialog onEscape={escape} />));
    button('open').focus();
    await click('open');
    await act(async () => document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape' })));
    expect(escape.mock.calls).toEqual([['sheet']]);

    await click('Delete');
    await act(async () => document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape' })));
    expect(escape.mock.calls).toEqual([['sheet'], ['dialog']]);

    await click('Cancel');
    await act(async () => jest.advanceTimersByTime(MODAL_MS));
    expect(layers()).toEqual([]);
    expect(document.activeElement).toBe(button('open'));
  });

  it('wraps Tab round inside the open layer, past its last and before its first stop', async () => {
    await act(async () =>
      root.render(
        <Modal visible transparent accessibilityLabel="Choices">
          <button>One</button>
          <button>Two</button>
        </Modal>,
      ),
    );
    const [start, end] = Array.from(layers()[0]!.querySelectorAll<HTMLElement>('[data-edge]'));
    await act(async () => end!.focus());
    expect(document.activeElement).toBe(button('One'));
    await act(async () => start!.focus());
    expect(document.activeElement).toBe(button('Two'));
    expect(refused).toEqual([]);
  });

  it('closes at once where there is nothing to play', async () => {
    HTMLElement.prototype.animate = undefined as never;
    await act(async () => root.render(<SheetThenDialog onEscape={() => {}} />));
    await click('open');
    await click('Delete');
    expect(layers()).toHaveLength(1);
    expect(refused).toEqual([]);
  });
});
