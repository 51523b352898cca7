/** Pull-to-refresh: on unless a screen turns it off; it never runs by itself unless `auto`. */
export interface DownOption {
  use?: boolean;
  auto?: boolean;
}

export interface EmptyOption {
  icon?: string;
  tip?: string;
}

/** Page loading: `auto` asks for page 1 as soon as the list is set up. */
export interface UpOption {
  use?: boolean;
  auto?: boolean;
  empty?: EmptyOption;
}

export const EMPTY_ICON = '/static/image/no-message.png';
export const EMPTY_TIP = '暂无相关数据~';
export const END_TEXT = '没有更多了';
export const RETRY_TEXT = '加载失败，点击重试';
export const LOADING_TEXT = '加载中...';

export function downOptionOf(option: DownOption | undefined): Required<DownOption> {
  return { use: option?.use ?? true, auto: option?.auto ?? false };
}

export function upOptionOf(option: UpOption | undefined): { use: boolean; auto: boolean; empty: Required<EmptyOption> } {
  return {
    use: option?.use ?? true,
    auto: option?.auto ?? true,
    empty: { icon: option?.empty?.icon ?? EMPTY_ICON, tip: option?.empty?.tip ?? EMPTY_TIP },
  };
}
