import { Capacitor, registerPlugin } from '@capacitor/core';

/**
 * The app's own install channel: the native side takes a package address, hands it to the system's
 * download service and lets the user install it from the download's notification. The app only learns
 * whether the hand-over worked.
 *
 * A browser can download a file but never install a package, so the web build runs a simulation that
 * says so: it really fetches the package (a wrong address fails like on a phone), shows the progress in
 * a notification-like card over the app, and the card's "install" step saves the file and states that it
 * cannot be installed here.
 */

export const installChannelName = 'com.kestrami.vamso/install_apk';

export interface DownloadApkArguments {
  readonly url: string;
  readonly fileName: string;
}

export interface InstallChannel {
  /** Completes once the download has been handed on; raises when that failed. */
  downloadApk(args: DownloadApkArguments): Promise<void>;
}

interface InstallApkPlugin {
  downloadApk(options: { url: string; fileName: string }): Promise<unknown>;
}

function nativeInstallChannel(): InstallChannel {
  const plugin = registerPlugin<InstallApkPlugin>(installChannelName);
  return {
    async downloadApk({ url, fileName }) {
      // The answer carries nothing the app uses: completing is the promise that the download started.
      await plugin.downloadApk({ url, fileName });
    },
  };
}

// ---------------------------------------------------------------------------------------------------
// The browser's simulation

export type SimulatedDownloadPhase = 'downloading' | 'completed' | 'failed' | 'installUnavailable';

export interface DownloadNotificationView {
  readonly fileName: string;
  readonly phase: SimulatedDownloadPhase;
  /** Shown progress, 0 to 1. */
  readonly progress: number;
  readonly message: string;
  /** The notification tapped: installs once the download has completed. */
  readonly onTap: () => void;
  readonly onClose: () => void;
}

/** Draws the notification; `present` again redraws it. */
export interface DownloadNotificationPresenter {
  present(view: DownloadNotificationView): void;
  dismiss(): void;
}

export interface SimulatedInstallChannelOptions {
  readonly fetch?: (url: string) => Promise<Response>;
  readonly presenter?: DownloadNotificationPresenter;
  /** Hands the finished package to the browser's own downloads. */
  readonly saveFile?: (file: Blob, fileName: string) => void;
  /** Shortest time the progress takes to fill, so a small package's progress can still be seen. */
  readonly minDurationMs?: number;
  readonly tickMs?: number;
  readonly now?: () => number;
}

export const installUnavailableMessage = '浏览器无法安装应用，安装包已交给浏览器下载';

export function downloadNotificationMessage(
  phase: SimulatedDownloadPhase,
  progress: number,
  error = '',
): string {
  switch (phase) {
    case 'downloading':
      return `正在下载 ${Math.floor(Math.min(1, Math.max(0, progress)) * 100)}%`;
    case 'completed':
      return '下载完成，点击安装';
    case 'failed':
      return `下载失败：${error}`;
    case 'installUnavailable':
      return installUnavailableMessage;
  }
}

/**
 * The progress to show: the received share, but never ahead of the pace of `minDurationMs`; with no
 * known size it creeps towards 95 % until the body has arrived.
 */
export function shownProgress(
  received: number,
  total: number | undefined,
  done: boolean,
  elapsedMs: number,
  minDurationMs: number,
): number {
  const real = done ? 1 : total !== undefined && total > 0 ? Math.min(1, received / total) : 0.95;
  const paced = minDurationMs > 0 ? Math.max(0, elapsedMs) / minDurationMs : 1;
  return Math.min(real, paced, 1);
}

function errorMessage(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : String(error);
}

function contentLength(response: Response): number | undefined {
  const value = Number(response.headers.get('Content-Length'));
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

const apkType = 'application/vnd.android.package-archive';

/** The package's address; anything but an http(s) address is refused before anything is fetched. */
function downloadAddress(url: string): URL {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    throw new Error(`无效的下载地址：${url}`);
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') {
    throw new Error(`无效的下载地址：${url}`);
  }
  return address;
}

/** The whole package, read as it comes; `onBytes` hears the length of each part as it arrives. */
async function readPackage(response: Response, onBytes: (count: number) => void): Promise<Blob> {
  const chunks: BlobPart[] = [];
  const reader = response.body?.getReader();
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      onBytes(value.byteLength);
    }
  } else {
    const blob = await response.blob();
    chunks.push(blob);
    onBytes(blob.size);
  }
  return new Blob(chunks, { type: apkType });
}

/** What following one download needs of its channel. */
interface Tracking {
  readonly now: () => number;
  readonly minDurationMs: number;
  readonly tickMs: number;
  readonly saveFile: (file: Blob, fileName: string) => void;
  readonly show: (view: DownloadNotificationView) => void;
  readonly dismiss: () => void;
  /** A new download replaces the notification of an earlier one: only the latest one draws. */
  generation: number;
}

/** Follows one download in the notification: its progress, its end, the tap that saves the file. */
function track(ctx: Tracking, response: Response, fileName: string): void {
  const mine = ++ctx.generation;
  const total = contentLength(response);
  const startedAt = ctx.now();
  let received = 0;
  let done = false;
  let failure: string | undefined;
  let file: Blob | undefined;
  let phase: SimulatedDownloadPhase = 'downloading';
  let timer: ReturnType<typeof setInterval> | undefined;

  const current = () => mine === ctx.generation;
  const close = () => {
    if (!current() || phase === 'downloading') return;
    ctx.generation++;
    ctx.dismiss();
  };
  const tap = () => {
    if (!current() || phase !== 'completed' || !file) return;
    ctx.saveFile(file, fileName);
    phase = 'installUnavailable';
    redraw();
  };
  let shown = 0;
  const redraw = () => {
    if (!current()) return;
    if (phase === 'downloading') {
      const progress = shownProgress(received, total, done, ctx.now() - startedAt, ctx.minDurationMs);
      if (failure !== undefined) phase = 'failed';
      else if (done && progress >= 1) phase = 'completed';
      else shown = progress;
      if (phase !== 'downloading') clearInterval(timer);
    }
    if (phase === 'completed' || phase === 'installUnavailable') shown = 1;
    ctx.show({
      fileName,
      phase,
      progress: shown,
      message: downloadNotificationMessage(phase, shown, failure),
      onTap: tap,
      onClose: close,
    });
  };

  timer = setInterval(() => {
    if (current()) redraw();
    else clearInterval(timer);
  }, ctx.tickMs);
  redraw();

  void readPackage(response, (count) => {
    received += count;
  })
    .then(
      (whole) => {
        file = whole;
        done = true;
      },
      (error: unknown) => {
        failure = errorMessage(error);
      },
    )
    .then(redraw);
}

/** The browser's stand-in for the native download service (see the module comment). */
export function simulatedInstallChannel(options: SimulatedInstallChannelOptions = {}): InstallChannel {
  const fetchPackage = options.fetch ?? ((url: string) => fetch(url, { cache: 'no-store' }));
  const saveFile = options.saveFile ?? saveWithBrowser;
  const minDurationMs = options.minDurationMs ?? 2400;
  const tickMs = options.tickMs ?? 100;
  const now = options.now ?? (() => Date.now());
  let presenter = options.presenter;
  const tracking: Tracking = {
    now,
    minDurationMs,
    tickMs,
    saveFile,
    show: (view) => {
      presenter ??= createDomDownloadNotificationPresenter();
      presenter.present(view);
    },
    dismiss: () => presenter?.dismiss(),
    generation: 0,
  };

  return {
    async downloadApk({ url, fileName }) {
      const response = await fetchPackage(downloadAddress(url).href);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      track(tracking, response, fileName);
    },
  };
}

function saveWithBrowser(file: Blob, fileName: string): void {
  const href = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}

const notificationCss = `
.installsim-host{position:fixed;top:0;left:0;right:0;z-index:3000;display:flex;justify-content:center;pointer-events:none;padding:calc(8px + env(safe-area-inset-top)) 10px 0;font-family:"PingFang SC","Noto Sans CJK SC","Noto Sans SC","Microsoft YaHei",system-ui,sans-serif}
.installsim-card{pointer-events:auto;width:100%;max-width:460px;box-sizing:border-box;display:flex;gap:12px;align-items:flex-start;padding:12px 12px 12px 14px;border-radius:18px;background:rgba(255,255,255,.97);box-shadow:0 10px 30px rgba(45,41,38,.25);border:1px solid #f0ded2;color:#2d2926;animation:installsim-in 220ms ease-out}
.installsim-card[data-tappable="true"]{cursor:pointer}
.installsim-icon{width:38px;height:38px;border-radius:9px;flex:none}
.installsim-main{flex:1;min-width:0}
.installsim-source{display:flex;align-items:center;gap:6px;font-size:11px;color:#81756e}
.installsim-tag{font-size:10px;padding:1px 6px;border-radius:8px;background:#fff0e3;color:#d94b1a}
.installsim-file{margin-top:3px;font-size:14px;font-weight:700;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.installsim-message{margin-top:2px;font-size:13px;color:#4a433e;line-height:1.45}
.installsim-message[data-phase="failed"]{color:#e53935}
.installsim-message[data-phase="completed"]{color:#d94b1a;font-weight:600}
.installsim-track{margin-top:8px;height:4px;border-radius:2px;background:#f3ece6;overflow:hidden}
.installsim-fill{height:100%;background:#ff6b35;border-radius:2px;transition:width 100ms linear}
.installsim-close{appearance:none;border:none;background:none;color:#81756e;font-size:18px;line-height:1;width:28px;height:28px;border-radius:14px;cursor:pointer;flex:none}
@keyframes installsim-in{from{opacity:0;transform:translateY(-16px)}}
`;

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  return node;
}

/** The notification card, on document.body above the app and its dialogs (which it must not block). */
export function createDomDownloadNotificationPresenter(): DownloadNotificationPresenter {
  let host: HTMLElement | undefined;
  let parts:
    | {
        card: HTMLElement;
        file: HTMLElement;
        message: HTMLElement;
        track: HTMLElement;
        fill: HTMLElement;
        close: HTMLButtonElement;
      }
    | undefined;
  let view: DownloadNotificationView | undefined;

  const build = () => {
    if (!document.getElementById('installsim-style')) {
      const style = document.createElement('style');
      style.id = 'installsim-style';
      style.textContent = notificationCss;
      document.head.appendChild(style);
    }
    host = element('div', 'installsim-host');
    const card = element('div', 'installsim-card');
    card.dataset.testid = 'download-notification';
    card.setAttribute('role', 'status');
    card.setAttribute('aria-label', '下载通知');
    const icon = element('img', 'installsim-icon');
    icon.src = '/assets/images/ic_launcher.png';
    icon.alt = '';
    const main = element('div', 'installsim-main');
    const source = element('div', 'installsim-source');
    const sourceName = element('span', '');
    sourceName.textContent = '禾光漫 · 下载';
    const tag = element('span', 'installsim-tag');
    tag.textContent = '浏览器模拟';
    source.append(sourceName, tag);
    const file = element('div', 'installsim-file');
    const message = element('div', 'installsim-message');
    const track = element('div', 'installsim-track');
    const fill = element('div', 'installsim-fill');
    track.appendChild(fill);
    main.append(source, file, message, track);
    const close = element('button', 'installsim-close');
    close.type = 'button';
    close.textContent = '×';
    close.setAttribute('aria-label', '关闭通知');
    close.addEventListener('click', (event) => {
      event.stopPropagation();
      view?.onClose();
    });
    card.addEventListener('click', () => view?.onTap());
    card.append(icon, main, close);
    host.appendChild(card);
    document.body.appendChild(host);
    parts = { card, file, message, track, fill, close };
  };

  return {
    present(next) {
      view = next;
      if (!parts) build();
      const p = parts!;
      p.card.dataset.phase = next.phase;
      p.card.dataset.tappable = String(next.phase === 'completed');
      p.file.textContent = next.fileName;
      p.message.textContent = next.message;
      p.message.dataset.phase = next.phase;
      p.track.style.display = next.phase === 'downloading' ? '' : 'none';
      p.fill.style.width = `${Math.round(next.progress * 100)}%`;
      p.close.style.visibility = next.phase === 'downloading' ? 'hidden' : 'visible';
    },
    dismiss() {
      host?.remove();
      host = undefined;
      parts = undefined;
      view = undefined;
    },
  };
}

let shared: InstallChannel | undefined;

/** The channel of this platform: the native side in the app, the simulation in a browser. */
export function getInstallChannel(): InstallChannel {
  shared ??= Capacitor.isNativePlatform() ? nativeInstallChannel() : simulatedInstallChannel();
  return shared;
}
