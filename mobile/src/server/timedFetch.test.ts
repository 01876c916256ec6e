import { RequestTimeoutError, timedFetch } from './timedFetch';

/** A platform fetch whose server took the connection and never answers; it ends only when aborted. */
const silentServer = jest.fn(
  (_: unknown, init?: RequestInit) =>
    new Promise<Response>((_resolve, reject) =>
      init?.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError'))),
    ),
);

/** One that sends its headers and the start of a body that never ends. */
const stalledBody = jest.fn(
  async () =>
    new Response(
      new ReadableStream({
        start: (c) => c.enqueue(new TextEncoder().encode('{"data":')),
      }),
      { status: 200 },
    ),
);

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('timedFetch', () => {
  it.each([
    ['takes the connection and never answers', silentServer],
    ['sends its headers and never ends the body', stalledBody],
  ])('fails at the time-out when the server %s, and aborts the request', async (_, platform) => {
    let outcome: unknown = 'pending';
    void timedFetch('http://127.0.0.1:1/', { timeoutMs: 10_000 }, platform as typeof fetch).then(
      (r) => (outcome = r),
      (e: unknown) => (outcome = e),
    );
    await jest.advanceTimersByTimeAsync(9_999);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(RequestTimeoutError);
    expect((outcome as Error).message).toBe('No answer from the server within 10 s');
    expect((platform.mock.calls[0] as unknown[])[1]).toMatchObject({ signal: expect.objectContaining({ aborted: true }) });
  });

  it('passes a prompt answer through with its status, headers and body, and leaves no timer', async () => {
    const platform = jest.fn(async () => new Response('{"ok":true}', { status: 201, headers: { 'X-Echo': 'yes' } }));
    const response = await timedFetch('http://127.0.0.1:1/', { method: 'POST', body: '{}' }, platform);
    expect(response.status).toBe(201);
    expect(response.headers.get('x-echo')).toBe('yes');
    expect(await response.json()).toEqual({ ok: true });
    expect(platform).toHaveBeenCalledWith('http://127.0.0.1:1/', expect.objectContaining({ method: 'POST', body: '{}' }));
    expect(jest.getTimerCount()).toBe(0);
  });

  it("ends at the caller's own abort, long before the time-out", async () => {
    const caller = new AbortController();
    const pending = timedFetch('http://127.0.0.1:1/', { signal: caller.signal }, silentServer as typeof fetch);
    caller.abort();
    await expect(pending).rejects.toThrow(/abort/i);
  });
});
