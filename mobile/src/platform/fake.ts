/*
 * Answers the Platform interface from memory, so a test needs no phone. Actions are recorded in
 * one call list and then answer a prepared result or `unavailable`, while plain queries such as
 * versionCode and handler registrations leave no record. Events run the other way: app code
 * subscribes, and the test fires the same listener set through pressBackButton, openLink and the
 * like. Calls, clipboard text and cache size belong to one createFakePlatform call, so two fakes
 * do not share them.
 */
import type { LoginProvider, PickedImage, Platform, PlatformName, ProviderLogin, PushEvent, Result, Unsubscribe } from './types';
import { cancelled, done, succeeded, unavailable } from './types';
import { loadRegions } from './shared';

export interface FakePlatformOptions {
  name?: PlatformName;
  versionCode?: number;
  clientId?: string;
  providers?: LoginProvider[];
  providerLogin?: ProviderLogin;
  /** What the next `images.pick` answers; cancelled when none is given. */
  pickedImages?: PickedImage[];
  cacheBytes?: number;
  /** Method names (e.g. 'share.toWeChat') that answer `unavailable`. */
  unavailable?: string[];
}

export interface FakeCall {
  readonly method: string;
  readonly args: readonly unknown[];
}

/** A test double that records every call; it also lets a test press the back key and deliver pushes. */
export interface FakePlatform extends Platform {
  readonly calls: FakeCall[];
  readonly clipboardText: string;
  callsOf(method: string): FakeCall[];
  pressBackButton(): void;
  /** The phone hands the app a web address, as a tapped share link does. */
  openLink(url: string): void;
  tapPush(event: PushEvent): void;
  arrivePush(event: PushEvent): void;
  setKeyboardHeight(height: number): void;
}

function listeners<E>() {
  const set = new Set<(event: E) => void>();
  return {
    on(handler: (event: E) => void): Unsubscribe {
      // A Set keeps one entry per function: a handler registered twice runs once per event, and
      // either unsubscribe removes it.
      set.add(handler);
      return () => set.delete(handler);
    },
    emit(event: E) {
      // Walks a copy, so a handler that subscribes or unsubscribes during the event does not
      // change who receives it.
      for (const handler of [...set]) handler(event);
    },
  };
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const calls: FakeCall[] = [];
  const off = new Set(options.unavailable ?? []);
  let clipboardText = '';
  let cache = options.cacheBytes ?? 0;
  const back = listeners<void>();
  const links = listeners<string>();
  const taps = listeners<PushEvent>();
  const arrivals = listeners<PushEvent>();
  const keyboard = listeners<number>();

  async function act<T>(method: string, args: unknown[], result: () => Result<T>): Promise<Result<T>> {
    calls.push({ method, args });
    // The call is already recorded here, even for a method that is off. `result` runs only when
    // the method is on, so an unavailable clipboard.write leaves the clipboard text as it was.
    return off.has(method) ? unavailable() : result();
  }

  return {
    name: options.name ?? 'web',
    calls,
    // A getter, because a plain property would keep the empty text from creation and miss later
    // writes.
    get clipboardText() {
      return clipboardText;
    },
    callsOf: (method) => calls.filter((call) => call.method === method),
    pressBackButton: () => back.emit(),
    openLink: links.emit,
    tapPush: taps.emit,
    arrivePush: arrivals.emit,
    setKeyboardHeight: keyboard.emit,

    app: {
      versionCode: async () => options.versionCode ?? 103,
      lockPortrait: () => act('app.lockPortrait', [], () => done),
      quit: () => act('app.quit', [], () => done),
      onBackButton: (handler) => back.on(handler),
      onLinkOpen: (handler) => links.on(handler),
      // Pushes its record directly instead of through `act`, so listing it in `unavailable` has no
      // effect.
      async showUpgradePrompt(prompt) {
        calls.push({ method: 'app.showUpgradePrompt', args: [prompt] });
      },
      setStatusBarText: (style) => act('app.setStatusBarText', [style], () => done),
    },
    images: {
      // The list is not used up: with three pictures and a count of 2, every pick answers the
      // first two. An empty list succeeds with no pictures; only an absent one answers cancelled.
      pick: (pick) => act('images.pick', [pick], () => (options.pickedImages ? succeeded(options.pickedImages.slice(0, pick.count)) : cancelled)),
      preview: (preview) => act('images.preview', [preview], () => done),
      saveToAlbum: (picture, name) => act('images.saveToAlbum', [picture, name], () => done),
    },
    clipboard: {
      write: (text) =>
        act('clipboard.write', [text], () => {
          clipboardText = text;
          return done;
        }),
    },
    share: {
      toWeChat: (share) => act('share.toWeChat', [share], () => done),
      toQQ: (share) => act('share.toQQ', [share], () => done),
    },
    login: {
      providers: async () => options.providers ?? [],
      // Succeeds only when `providerLogin` is given and the provider is also listed in
      // `providers`; either one alone answers unavailable.
      login: (provider) =>
        act('login.login', [provider], () =>
          options.providerLogin && (options.providers ?? []).includes(provider) ? succeeded(options.providerLogin) : unavailable(),
        ),
    },
    push: {
      clientId: async () => options.clientId ?? '-1',
      onTap: (handler) => taps.on(handler),
      onArrival: (handler) => arrivals.on(handler),
      notify: (notification) => act('push.notify', [notification], () => done),
    },
    cache: {
      // Reads the count at call time: with cacheBytes 2048 it answers 2048, and 0 once clear has
      // run.
      size: () => act('cache.size', [], () => succeeded(cache)),
      clear: () =>
        act('cache.clear', [], () => {
          cache = 0;
          return done;
        }),
    },
    keyboard: {
      hide: () => act('keyboard.hide', [], () => done),
      onHeightChange: (handler) => keyboard.on(handler),
    },
    regions: loadRegions,
    renderCard: (element) => act('renderCard', [element], () => succeeded({ blob: new Blob(), url: 'blob:fake', dataUrl: 'data:image/png;base64,' })),
  };
}
