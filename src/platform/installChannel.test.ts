/*
 * Runs the browser's install simulation with a fake fetch, a recording presenter and fake timers.
 * A call first settles on the address and the response status; after that the body and the clock
 * move the notification on their own, so the cases feed bytes, advance time and read the latest
 * view. The pacing formula is also tabled by itself at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type DownloadNotificationPresenter,
  type DownloadNotificationView,
  installUnavailableMessage,
  shownProgress,
  simulatedInstallChannel,
} from './installChannel';

/**
 * Keeps only the latest view, in an object the channel's redraws mutate, so tests must read
 * `state.view` afresh after each step. Dismissals are counted because an undefined view is also
 * the starting state.
 */
function recordingPresenter() {
  const state: { view: DownloadNotificationView | undefined; dismissed: number } = {
    view: undefined,
    dismissed: 0,
  };
  const presenter: DownloadNotificationPresenter = {
    present: (view) => {
      state.view = view;
    },
    dismiss: () => {
      state.view = undefined;
      state.dismissed++;
    },
  };
  return { presenter, state };
}

/** A package body the test feeds by hand. */
function controlledBody(size: number | undefined) {
  // The stream constructor runs `start` synchronously, so the controller is set before this
  // function returns it.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const stream = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c;
    },
  });
  // Without a size the header is left out, and the channel then works with an unknown total.
  const headers = size === undefined ? undefined : { 'Content-Length': String(size) };
  return { response: new Response(stream, { status: 200, headers }), controller };
}

/**
 * Lets pending promise callbacks run without moving the clock that paces the progress.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The fake clock also covers Date.now, which the channel reads by default, so elapsed time and
  // interval ticks advance together.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('simulated install channel: the hand-over', () => {
  // The first text fails in the URL constructor; the second parses but is refused for its
  // protocol.
  it.each([
    ['not an address', '无效的下载地址：not an address'],
    ['ftp://host/a.apk', '无效的下载地址：ftp://host/a.apk'],
  ])('refuses %j without fetching', async (url, message) => {
    const fetch = vi.fn<(url: string) => Promise<Response>>();
    const { presenter, state } = recordingPresenter();
    const channel = simulatedInstallChannel({ fetch, presenter });
    await expect(channel.downloadApk({ url, fileName: 'update_v2.apk' })).rejects.toThrow(message);
    expect(fetch).not.toHaveBeenCalled();
    expect(state.view).toBeUndefined();
  });

  // Both fail before tracking starts, so the call itself rejects and no card is drawn.
  it.each([
    ['a missing package', () => Promise.resolve(new Response('Not found', { status: 404 })), 'HTTP 404'],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('fails on %s and shows no notification', async (_label, fetch, message) => {
    const { presenter, state } = recordingPresenter();
    const channel = simulatedInstallChannel({ fetch, presenter });
    await expect(channel.downloadApk({ url: 'http://h.test/a.apk', fileName: 'a.apk' })).rejects.toThrow(
      message,
    );
    expect(state.view).toBeUndefined();
  });
});

describe('simulated install channel: the notification', () => {
  it('completes the call at once, paces the progress, then offers an install that a browser cannot do', async () => {
    const body = controlledBody(1000);
    const { presenter, state } = recordingPresenter();
    const saveFile = vi.fn<(file: Blob, name: string) => void>();
    const fetch = vi.fn(async () => body.response);
    const channel = simulatedInstallChannel({ fetch, presenter, saveFile, minDurationMs: 2000 });

    // Resolves on the response's headers alone: no body byte has been sent yet, and the first card
    // is already drawn.
    await channel.downloadApk({ url: 'http://h.test/downloads/x.apk', fileName: 'update_v9.apk' });
    expect(fetch).toHaveBeenCalledWith('http://h.test/downloads/x.apk');
    expect(state.view).toMatchObject({
      phase: 'downloading',
      fileName: 'update_v9.apk',
      message: '正在下载 0%',
    });

    body.controller.enqueue(new Uint8Array(500));
    await vi.advanceTimersByTimeAsync(500);
    // Half the bytes are in, but a quarter of the minimum time has passed.
    expect(state.view?.message).toBe('正在下载 25%');
    // A tap does nothing until the phase is completed.
    state.view?.onTap();
    expect(saveFile).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1000);
    // At 1500 ms the pace would allow 75%, but only 500 of 1000 bytes are in, so the received
    // share now holds it back.
    expect(state.view?.message).toBe('正在下载 50%');

    body.controller.enqueue(new Uint8Array(500));
    body.controller.close();
    await vi.advanceTimersByTimeAsync(300);
    // The body has ended, yet 1800 of 2000 ms caps the progress at 90% and the phase stays
    // downloading.
    expect(state.view).toMatchObject({ phase: 'downloading', message: '正在下载 90%' });
    // The tick at 2000 ms lifts the pace to 1, which completes the download.
    await vi.advanceTimersByTimeAsync(300);
    expect(state.view).toMatchObject({ phase: 'completed', progress: 1, message: '下载完成，点击安装' });

    state.view?.onTap();
    expect(saveFile).toHaveBeenCalledTimes(1);
    const [file, name] = saveFile.mock.calls[0]!;
    // The type is set by the channel; this response stated none.
    expect([file.size, file.type, name]).toEqual([
      1000,
      'application/vnd.android.package-archive',
      'update_v9.apk',
    ]);
    expect(state.view).toMatchObject({ phase: 'installUnavailable', message: installUnavailableMessage });

    state.view?.onClose();
    expect(state.dismissed).toBe(1);
  });

  it('reports a body that breaks off as a failed download and can then be closed', async () => {
    const body = controlledBody(undefined);
    const { presenter, state } = recordingPresenter();
    const channel = simulatedInstallChannel({ fetch: async () => body.response, presenter });
    await channel.downloadApk({ url: 'https://h.test/a.apk', fileName: 'a.apk' });
    // Close is ignored while downloading, so the dismissal count stays at zero.
    state.view?.onClose();
    expect(state.dismissed).toBe(0);

    body.controller.error(new Error('connection reset'));
    // A failure redraws at once and is not paced, so no time needs to pass.
    await flush();
    expect(state.view).toMatchObject({ phase: 'failed', message: '下载失败：connection reset' });
    state.view?.onClose();
    expect(state.dismissed).toBe(1);
  });

  it('a second download takes over the notification', async () => {
    const first = controlledBody(10);
    const second = controlledBody(10);
    const responses = [first.response, second.response];
    const { presenter, state } = recordingPresenter();
    const channel = simulatedInstallChannel({ fetch: async () => responses.shift()!, presenter });
    await channel.downloadApk({ url: 'https://h.test/a.apk', fileName: 'first.apk' });
    await channel.downloadApk({ url: 'https://h.test/a.apk', fileName: 'second.apk' });
    // The earlier download's failure finds a newer generation and draws nothing; its interval
    // stops itself on the next tick.
    first.controller.error(new Error('gone'));
    await vi.advanceTimersByTimeAsync(500);
    expect(state.view).toMatchObject({ fileName: 'second.apk', phase: 'downloading' });
  });
});

describe('shownProgress', () => {
  // Columns are received, total, done, elapsed, minimum and expected. The smaller of share and
  // pace wins: 500/1000 against 500/2000 gives 0.25. An unknown size holds at 0.95 until done, a
  // negative elapsed time counts as 0, and a minimum of 0 turns pacing off.
  it.each([
    [500, 1000, false, 2000, 2000, 0.5],
    [500, 1000, false, 500, 2000, 0.25],
    [0, undefined, false, 5000, 2000, 0.95],
    [3, undefined, true, 5000, 2000, 1],
    [2000, 1000, false, 5000, 2000, 1],
    [10, 10, true, -50, 2000, 0],
    [10, 10, true, 0, 0, 1],
  ])(
    'received %d of %s, done %s, after %d ms of %d → %d',
    (received, total, done, elapsed, min, expected) => {
      expect(shownProgress(received, total, done, elapsed, min)).toBe(expected);
    },
  );
});
