/**
 * @jest-environment jsdom
 */
// The browser's crash marker: written only when an error leaves the app's root empty, read once.
import type * as WebMarker from './crashRecovery.web';

let marker: typeof WebMarker;
let root: HTMLElement;

beforeEach(() => {
  jest.useFakeTimers();
  sessionStorage.clear();
  document.body.innerHTML = '<div id="root"><div id="app">drawn</div></div>';
  root = document.getElementById('root')!;
  jest.isolateModules(() => {
    marker = jest.requireActual('./crashRecovery.web');
  });
});
afterEach(() => jest.useRealTimers());

/** A fresh load of the page: the module as a new launch sees it. */
function relaunch(): typeof WebMarker {
  let next!: typeof WebMarker;
  jest.isolateModules(() => {
    next = jest.requireActual('./crashRecovery.web');
  });
  return next;
}

const uncaught = () => window.dispatchEvent(new ErrorEvent('error', { error: new Error('boom'), message: 'boom' }));

describe('web crash marker', () => {
  it.each([
    ['an error the app lives through leaves no marker', false, null],
    ['an error that took the app off the page leaves the marker for the next load', true, { error: true }],
  ])('%s', (_, takesAppDown, expected) => {
    marker.setRecoveryMarker({ error: true });
    uncaught();
    if (takesAppDown) root.replaceChildren();
    jest.runAllTimers();

    const next = relaunch();
    expect(next.launchMarker()).toEqual(expected);
    // Taken once: asking again, or the load after, finds none.
    expect(next.launchMarker()).toEqual(expected);
    expect(relaunch().launchMarker()).toBeNull();
  });

  it('a start without an earlier crash finds no marker', () => {
    expect(marker.launchMarker()).toBeNull();
  });
});
