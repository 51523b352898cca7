/*
 * Fulfils the platform port with browser APIs; the native adapter borrows its upgrade prompt and
 * picture viewer. Where the browser lacks an ability, the methods mostly answer `unavailable`
 * after testing for the API at call time. Push taps run through an in-memory emitter: a click on a
 * notification posted by `notify` reaches the `onTap` listeners of the same adapter. Dialogs and
 * the viewer are imported on first use.
 */
import { APP_VERSION_CODE } from '@pelinor/contract/settings';
import type { Platform, PickedImage, PushEvent, Result, Unsubscribe } from './types';
import { cancelled, done, failed, succeeded, unavailable } from './types';
import { isWebAddress, loadRegions, renderElement } from './shared';

type Listener<E> = (event: E) => void;

/**
 * Listeners sit in a Set, so adding the same function twice keeps one entry, and the first
 * unsubscribe removes it.
 */
function emitter<E>() {
  const listeners = new Set<Listener<E>>();
  return {
    on(listener: Listener<E>): Unsubscribe {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(event: E) {
      // Iterates over a copy, so a listener that subscribes or unsubscribes while handling the
      // event does not change this round.
      for (const listener of [...listeners]) listener(event);
    },
  };
}

/**
 * navigator.share rejects with AbortError when the user dismisses the sheet, which is a
 * cancellation and not a failure.
 */
const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/**
 * Three events can end a pick: change, cancel and the window's regained focus. All go through
 * `finish`, which settles once and takes the input and the focus listener away.
 */
function pickFiles(count: number, sources: ReadonlyArray<'album' | 'camera'>): Promise<Result<PickedImage[]>> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    // Capture asks mobile browsers to open the camera directly, so it is set only when the album
    // is not offered too.
    if (sources.length === 1 && sources[0] === 'camera') input.capture = 'environment';
    input.style.display = 'none';
    let settled = false;
    const finish = (result: Result<PickedImage[]>) => {
      // A focus timer may still be pending after change has settled the pick; its late answer must
      // be ignored.
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(result);
    };
    input.addEventListener('change', () => {
      // `accept` is only a hint to the chooser and `multiple` has no upper limit, so both rules
      // are applied again here: with count 3 and five images chosen, the first three stay.
      const files = [...(input.files ?? [])].filter((file) => file.type.startsWith('image/')).slice(0, count);
      finish(files.length ? succeeded(files.map((file) => ({ blob: file, url: URL.createObjectURL(file), name: file.name }))) : cancelled);
    });
    input.addEventListener('cancel', () => finish(cancelled));
    // browsers without the cancel event: the window regains focus when the chooser closes
    const onFocus = () => setTimeout(() => (input.files?.length ? undefined : finish(cancelled)), 1000);
    // The one-second delay gives the input time to receive its files; if it holds some by then,
    // the change handler gives the result.
    window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    input.click();
  });
}

async function webShare(data: ShareData): Promise<Result> {
  // canShare is consulted where it exists, because a browser may share links and still refuse
  // files.
  if (typeof navigator.share !== 'function' || (navigator.canShare && !navigator.canShare(data))) return unavailable('Web Share is not offered here');
  try {
    await navigator.share(data);
    return done;
  } catch (error) {
    return isAbort(error) ? cancelled : failed(error);
  }
}

/**
 * Fallback for when the async clipboard is absent or refuses. The copy command takes the current
 * selection, so the text must sit in a rendered element: transparent, since a `display: none`
 * field could not be selected. Read-only keeps the on-screen keyboard from opening.
 */
function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/**
 * Sums the body sizes in Cache Storage by reading each response, so the time grows with the cache.
 * An entry deleted between listing and matching counts as nothing.
 */
async function cacheBytes(): Promise<number> {
  let total = 0;
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      if (response) total += (await response.blob()).size;
    }
  }
  return total;
}

/**
 * createNativePlatform also calls this and passes on two of the methods detached from their
 * object, so building the adapter must not touch the page, and `showUpgradePrompt` and `preview`
 * must not rely on `this`.
 */
export function createWebPlatform(): Platform {
  const pushTaps = emitter<PushEvent>();
  const pushArrivals = emitter<PushEvent>();

  return {
    name: 'web',

    app: {
      versionCode: async () => APP_VERSION_CODE,
      async lockPortrait() {
        const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
        if (typeof orientation?.lock !== 'function') return unavailable();
        try {
          await orientation.lock('portrait-primary');
          return done;
        } catch (error) {
          // browsers lock only in full screen; the page's layout is portrait anyway
          return unavailable(error instanceof Error ? error.message : undefined);
        }
      },
      async quit() {
        window.close();
        // scripts may close only windows they opened; say so when the page is still there
        await new Promise((resolve) => setTimeout(resolve, 50));
        return window.closed ? done : unavailable('the browser keeps this page open');
      },
      // the browser has no back key of its own: its back arrives as history navigation
      onBackButton: () => () => undefined,
      // a browser opens a link's address itself, so no link is ever handed over
      onLinkOpen: () => () => undefined,
      async showUpgradePrompt({ url, content }) {
        const { showConfirmDialog, showDialog } = await import('./webDialogs');
        // With no address to open there is nothing to accept, so a one-button notice is shown, and
        // closing it in any way ends the call.
        if (!isWebAddress(url)) {
          await showDialog({ title: '发现新版本', message: content, confirmButtonText: '知道了' }).catch(() => undefined);
          return;
        }
        // The confirm dialog rejects when declined; both outcomes become a boolean so that
        // declining does not surface as an error.
        const accepted = await showConfirmDialog({ title: '发现新版本', message: content, confirmButtonText: '立即更新', cancelButtonText: '以后再说' }).then(
          () => true,
          () => false,
        );
        if (accepted) window.open(url, '_blank', 'noopener');
      },
      // the browser owns the status bar
      setStatusBarText: async () => unavailable(),
    },

    images: {
      pick: ({ count, sources = ['album', 'camera'] }) => pickFiles(Math.max(1, count), sources),
      async preview({ urls, current = 0 }) {
        if (!urls.length) return failed(new Error('no pictures to show'));
        try {
          const { showImagePreview } = await import('./webDialogs');
          // Success means the viewer was opened; the call does not wait for it to close.
          showImagePreview({ images: [...urls], startPosition: current, closeable: true });
          return done;
        } catch (error) {
          // the viewer's file did not arrive (offline before it was ever loaded)
          return failed(error);
        }
      },
      // the browser's downloads are its photo album
      async saveToAlbum(picture, name) {
        const url = URL.createObjectURL(picture);
        const link = document.createElement('a');
        link.href = url;
        link.download = name;
        document.body.appendChild(link);
        link.click();
        link.remove();
        // The click only starts the download, so the object URL has to outlive it for a while.
        setTimeout(() => URL.revokeObjectURL(url), 10_000);
        return done;
      },
    },

    clipboard: {
      async write(text) {
        try {
          // The missing API throws into the same catch as a refused write, so both cases try the
          // selection fallback.
          if (!navigator.clipboard) throw new Error('no async clipboard');
          await navigator.clipboard.writeText(text);
          return done;
        } catch {
          return copyWithSelection(text) ? done : unavailable('the clipboard is not writable here');
        }
      },
    },

    share: {
      // there is no WeChat here: the system share sheet is the nearest honest offer
      async toWeChat(share) {
        if (share.kind === 'webpage') return webShare({ title: share.title, text: share.summary, url: share.href });
        // Web Share takes files, not bare blobs; a blob without a type is labelled as PNG.
        const file = new File([share.image], 'share.png', { type: share.image.type || 'image/png' });
        return webShare({ files: [file], ...(share.title ? { title: share.title } : {}) });
      },
      toQQ: (share) => webShare({ title: share.title, text: share.summary, url: share.href }),
    },

    login: {
      providers: async () => [],
      login: async () => unavailable('no WeChat or QQ login in a browser'),
    },

    push: {
      // the browser has no push registration of its own
      clientId: async () => '-1',
      onTap: pushTaps.on,
      onArrival: pushArrivals.on,
      async notify({ title, content, payload }) {
        if (typeof Notification === 'undefined') return unavailable();
        // The user is asked only while the permission is undecided; an earlier answer is used as
        // it stands.
        const permission = Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission;
        if (permission !== 'granted') return { ok: false, reason: 'denied' };
        const notification = new Notification(title ?? document.title, { body: content, data: payload });
        notification.onclick = () => {
          window.focus();
          pushTaps.emit({ payload });
        };
        return done;
      },
    },

    cache: {
      async size() {
        if (typeof caches === 'undefined') return unavailable();
        try {
          return succeeded(await cacheBytes());
        } catch (error) {
          return failed(error);
        }
      },
      async clear() {
        if (typeof caches === 'undefined') return unavailable();
        try {
          // Removes the caches of the whole origin in parallel; one rejected deletion makes the
          // result a failure, though others may already be gone.
          await Promise.all((await caches.keys()).map((name) => caches.delete(name)));
          return done;
        } catch (error) {
          return failed(error);
        }
      },
    },

    keyboard: {
      async hide() {
        // Taking focus from the field closes the on-screen keyboard; with nothing focused there is
        // nothing to do and the answer is still done.
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
        return done;
      },
      onHeightChange(handler) {
        const viewport = window.visualViewport;
        if (!viewport) return () => undefined;
        // The keyboard is the part of the window below the visual viewport: 800 high, with 500
        // visible at offset 40, gives 260. Negative results are reported as 0.
        const measure = () => handler(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
        viewport.addEventListener('resize', measure);
        // Panning the visual viewport changes offsetTop without a resize, so scroll has to be
        // measured too.
        viewport.addEventListener('scroll', measure);
        return () => {
          viewport.removeEventListener('resize', measure);
          viewport.removeEventListener('scroll', measure);
        };
      },
    },

    regions: loadRegions,
    renderCard: renderElement,
  };
}
