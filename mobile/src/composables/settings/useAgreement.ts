import { computed, ref } from 'vue';
import type { ProtocolTarget } from '@pelinor/contract/codes';
import type { AgreementRecord } from '@pelinor/contract/records';
import { $api } from '@/api';
import { onLoad } from '@/app/lifecycle';

const BLOCKS = 'p,div,h1,h2,h3,h4,h5,h6,li,tr,blockquote,section,article,header,footer,pre';

/**
 * The text a reader sees in an HTML body, with one line per block. It is parsed in an inert
 * document (nothing runs, nothing loads) and only text comes out, so nothing of it is drawn as HTML.
 */
export function plainTextOf(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  for (const hidden of doc.body.querySelectorAll('script,style,template,noscript')) hidden.remove();
  for (const br of doc.body.querySelectorAll('br')) br.replaceWith('\n');
  for (const block of doc.body.querySelectorAll(BLOCKS)) block.append('\n');
  return (doc.body.textContent ?? '')
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** An agreement document (`findProtocol`), loaded when its screen opens. */
export function useAgreement(targetId: (typeof ProtocolTarget)['USER_AGREEMENT' | 'PRIVACY_AGREEMENT']) {
  const about = ref<AgreementRecord & Record<string, unknown>>({
    appVersion: '',
    content: '',
    createTime: '',
    id: '',
    serviceHotline: '',
    tagDelete: 0,
    tentQq: '',
    tentWx: '',
    updateTime: '',
    website: '',
  });
  const text = computed(() => plainTextOf(String(about.value.content ?? '')));

  onLoad(() => {
    $api
      .findProtocol({ targetId })
      .then((answer) => {
        if (answer.data && typeof answer.data === 'object') about.value = { ...about.value, ...answer.data };
      })
      .catch(() => undefined);
  });

  return { about, text };
}
