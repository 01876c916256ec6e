// The phone's crash marker: written by the global error handler for fatal errors only, before the
// platform's own handler runs, and read once by the next launch.
import type * as NativeMarker from './crashRecovery.native';

const mockFiles = new Map<string, string>();
jest.mock('expo-file-system', () => ({
  Paths: { document: 'doc:' },
  File: class {
    private readonly key: string;
    constructor(dir: string, name: string) {
      this.key = dir + name;
    }
    get exists() {
      return mockFiles.has(this.key);
    }
    write(text: string) {
      mockFiles.set(this.key, text);
    }
    textSync() {
      return mockFiles.get(this.key)!;
    }
    delete() {
      mockFiles.delete(this.key);
    }
  },
}));

type Handler = (error: unknown, isFatal?: boolean) => void;
let handler: Handler;
const platformHandler = jest.fn<void, [unknown, boolean | undefined]>();

function launch(): typeof NativeMarker {
  let module!: typeof NativeMarker;
  jest.isolateModules(() => {
    module = jest.requireActual('./crashRecovery.native');
  });
  return module;
}

beforeEach(() => {
  mockFiles.clear();
  platformHandler.mockClear();
  handler = platformHandler;
  (globalThis as { ErrorUtils?: unknown }).ErrorUtils = {
    getGlobalHandler: () => handler,
    setGlobalHandler: (next: Handler) => (handler = next),
  };
});

describe('native crash marker', () => {
  it.each([
    ['a fatal error leaves the marker for the next launch', true, { error: true }],
    ['an error the app survives leaves none', false, null],
  ])('%s', (_, fatal, expected) => {
    launch().setRecoveryMarker({ error: true });
    const error = new Error('boom');
    handler(error, fatal);
    // The platform still hears of it, after the marker is down.
    expect(platformHandler).toHaveBeenCalledWith(error, fatal);

    const next = launch();
    expect(next.launchMarker()).toEqual(expected);
    expect(next.launchMarker()).toEqual(expected);
    expect(launch().launchMarker()).toBeNull();
  });

  it('installs its handler once, however often the marker is set', () => {
    const module = launch();
    module.setRecoveryMarker({ error: true });
    const installed = handler;
    module.setRecoveryMarker({ error: true });
    expect(handler).toBe(installed);
  });
});
