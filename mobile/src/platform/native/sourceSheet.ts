/*
 * Asks for the picture source with an action sheet that runs in a Vue app of its own, mounted for
 * one question and removed afterwards.
 */
import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant';
import 'vant/es/action-sheet/style';

export type PictureSource = 'album' | 'camera';

const SOURCES: readonly { name: string; source: PictureSource }[] = [
  { name: '拍照', source: 'camera' },
  { name: '从相册选择', source: 'album' },
];

/** Asks where the pictures come from; null when the user backs out. */
export function chooseSource(): Promise<PictureSource | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let choice: PictureSource | null = null;
    const sheet = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: SOURCES.map(({ name }) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          'onUpdate:show': (value: boolean) => (show.value = value),
          // The actions are mapped from SOURCES in order, so the index finds the source: 0 is the
          // camera.
          onSelect: (_action: unknown, index: number) => (choice = SOURCES[index]?.source ?? null),
          // The promise settles only after the sheet has finished closing; without a tapped row
          // the choice is still null.
          onClosed: () => {
            sheet.unmount();
            host.remove();
            resolve(choice);
          },
        }),
    });
    sheet.mount(host);
  });
}
