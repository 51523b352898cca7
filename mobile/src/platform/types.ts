/**
 * The port to the phone: everything the app needs that is not plain web. Methods are async where
 * Capacitor's plugins are, so a native adapter fits the same shape. What a platform cannot do it
 * answers with an `unavailable` result; no adapter reports success it did not achieve.
 */

export type PlatformName = 'android' | 'ios' | 'web';

export type Failure = {
  readonly ok: false;
  /** unavailable: this platform cannot do it; cancelled: the user backed out; denied: no permission; failed: it was tried and went wrong */
  readonly reason: 'unavailable' | 'cancelled' | 'denied' | 'failed';
  readonly message?: string;
};
export type Result<T = void> = ({ readonly ok: true } & (T extends void ? { readonly value?: undefined } : { readonly value: T })) | Failure;

export type Unsubscribe = () => void;

export interface PickedImage {
  readonly blob: Blob;
  /** An object URL of `blob`, usable in <img> and for upload; revoke it when done. */
  readonly url: string;
  readonly name: string;
}

export interface ImagePickOptions {
  /** Most pictures to pick. */
  readonly count: number;
  readonly sources?: ReadonlyArray<'album' | 'camera'>;
}

export interface ImagePreviewOptions {
  readonly urls: readonly string[];
  readonly current?: number;
}

export type WeChatScene = 'session' | 'timeline';

export type WeChatShare =
  | { readonly kind: 'webpage'; readonly scene: WeChatScene; readonly title: string; readonly summary: string; readonly href: string; readonly imageUrl?: string }
  | { readonly kind: 'image'; readonly scene: WeChatScene; readonly image: Blob; readonly title?: string };

export interface QQShare {
  readonly title: string;
  readonly summary: string;
  readonly href: string;
  readonly imageUrl?: string;
}

export type LoginProvider = 'weixin' | 'qq';

/** What a login provider hands back: the account's open id and the credential the server verifies. */
export interface ProviderLogin {
  readonly openId: string;
  readonly providerToken: string;
  readonly nickName?: string;
  readonly headUrl?: string;
}

/** A push notification: the payload as it arrived (object or JSON text) and, on Android, the notification's own text. */
export interface PushEvent {
  readonly payload: unknown;
  readonly content?: string;
}

export interface LocalNotification {
  readonly title?: string;
  readonly content: string;
  /** JSON text handed back in the tap event. */
  readonly payload: string;
}

export interface RenderedPicture {
  readonly blob: Blob;
  readonly url: string;
  readonly dataUrl: string;
}

/** `@vant/area-data`'s areaList: province, city and county names by code. */
export interface RegionData {
  readonly province_list: Readonly<Record<string, string>>;
  readonly city_list: Readonly<Record<string, string>>;
  readonly county_list: Readonly<Record<string, string>>;
}

export interface Platform {
  readonly name: PlatformName;

  readonly app: {
    /** The installed package's version code. */
    versionCode(): Promise<number>;
    lockPortrait(): Promise<Result>;
    /** Leaves the app; where it cannot, the result says so. */
    quit(): Promise<Result>;
    /** The phone's own back key (the browser's back arrives as history navigation instead). */
    onBackButton(handler: () => void): Unsubscribe;
    /** A web address the phone handed to the installed app (a verified share link). */
    onLinkOpen(handler: (url: string) => void): Unsubscribe;
    /** Offers the newer version: shows `content` and leads to `url` (no link when `url` is ""). */
    showUpgradePrompt(prompt: { readonly url: string; readonly content: string }): Promise<void>;
    setStatusBarText(style: 'dark' | 'light'): Promise<Result>;
  };

  readonly images: {
    pick(options: ImagePickOptions): Promise<Result<PickedImage[]>>;
    preview(options: ImagePreviewOptions): Promise<Result>;
    saveToAlbum(picture: Blob, name: string): Promise<Result>;
  };

  readonly clipboard: {
    write(text: string): Promise<Result>;
  };

  readonly share: {
    toWeChat(share: WeChatShare): Promise<Result>;
    toQQ(share: QQShare): Promise<Result>;
  };

  readonly login: {
    /** The login providers installed on this phone. */
    providers(): Promise<LoginProvider[]>;
    login(provider: LoginProvider): Promise<Result<ProviderLogin>>;
  };

  readonly push: {
    /** The push registration id, "-1" when there is none. */
    clientId(): Promise<string>;
    onTap(handler: (event: PushEvent) => void): Unsubscribe;
    onArrival(handler: (event: PushEvent) => void): Unsubscribe;
    notify(notification: LocalNotification): Promise<Result>;
  };

  readonly cache: {
    /** Bytes the app's cache holds. */
    size(): Promise<Result<number>>;
    clear(): Promise<Result>;
  };

  readonly keyboard: {
    hide(): Promise<Result>;
    /** Height in px the keyboard takes from the bottom of the screen (0 when closed). */
    onHeightChange(handler: (height: number) => void): Unsubscribe;
  };

  regions(): Promise<RegionData>;

  /** Draws a laid-out element into a picture. */
  renderCard(element: HTMLElement): Promise<Result<RenderedPicture>>;
}

export const unavailable = (message?: string): Failure => ({ ok: false, reason: 'unavailable', ...(message ? { message } : {}) });
export const failed = (error: unknown): Failure => ({ ok: false, reason: 'failed', message: error instanceof Error ? error.message : String(error) });
export const cancelled: Failure = { ok: false, reason: 'cancelled' };
export const done: Result = { ok: true };
export const succeeded = <T>(value: T): Result<T> => ({ ok: true, value }) as Result<T>;
