// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { EditorContent, type Editor } from '@tiptap/vue-3';
import { RichEditor, type RichEditorHandle } from '@/components/richEditor';
import { sanitizeRichText } from '@/app/richText';

/**
 * Shared so that afterEach can unmount the editor whichever way a test ends. The optional call
 * there covers a first mount that failed before assigning it.
 */
let wrapper: VueWrapper;
afterEach(() => wrapper?.unmount());

async function open() {
  wrapper = mount(RichEditor, { props: { placeholder: '请输入正文' }, attachTo: document.body });
  // The editor must have finished its setup before the handle is used; the first test expects the
  // ready event to have been raised by this point.
  await flushPromises();
  return wrapper.vm as unknown as RichEditorHandle;
}

describe('rich editor', () => {
  it('reports ready once and shows its hint while empty', async () => {
    const editor = await open();
    expect(wrapper.emitted('ready')).toHaveLength(1);
    expect(wrapper.text()).toContain('请输入正文');
    // An empty document is reported as an empty string, not as the empty paragraph Tiptap itself
    // would give.
    expect(editor.getContents()).toBe('');
    editor.setContents('<p>正文</p>');
    await flushPromises();
    expect(wrapper.text()).not.toContain('请输入正文');
  });

  it('gives back the HTML it was set with, bold and pictures included', async () => {
    const editor = await open();
    editor.setContents('<p>一段<strong>加粗</strong>文字</p><img src="/uploads/a.png" width="80%" height="80%">');
    expect(editor.getContents()).toBe('<p>一段<strong>加粗</strong>文字</p><img src="/uploads/a.png" width="80%" height="80%">');
  });

  it('bold toggles over the selection, and a picture goes in at the cursor with its text and sizes', async () => {
    const editor = await open();
    editor.setContents('<p>前文</p>');
    // The selection is set on the Tiptap instance behind the component, which is reached through
    // the prop passed to EditorContent.
    const tiptap = wrapper.findComponent(EditorContent).props('editor') as Editor;
    tiptap.commands.selectAll();
    editor.toggleBold();
    expect(editor.getContents()).toBe('<p><strong>前文</strong></p>');
    editor.toggleBold();
    expect(editor.getContents()).toBe('<p>前文</p>');
    // Position 1 is just inside the paragraph, before its first character, so 2 lies between 前 and
    // 文. The picture is a block and splits the paragraph there, which gives the two paragraphs
    // expected below.
    tiptap.commands.setTextSelection(2);
    editor.insertImage({ src: '/uploads/p.png', alt: '图片', width: '80%', height: '80%' });
    expect(editor.getContents()).toBe('<p>前</p><img src="/uploads/p.png" alt="图片" width="80%" height="80%"><p>文</p>');
  });

  it('drops what the sanitiser removes from a stored draft before it is shown', async () => {
    const editor = await open();
    // The draft is sanitised before it reaches setContents, so this covers the two steps together:
    // the handler, the script and the javascript: picture are gone, and the plain text stays.
    editor.setContents(sanitizeRichText('<p onclick="x()">文<script>alert(1)</script></p><img src="javascript:alert(1)">'));
    expect(editor.getContents()).toBe('<p>文</p>');
    expect(document.querySelector('script')).toBeNull();
  });

  it('offers a selected picture a text for screen readers and keeps it in the HTML', async () => {
    const editor = await open();
    editor.setContents('<p>前文</p><img src="/uploads/a.png" width="80%" height="80%">');
    const tiptap = wrapper.findComponent(EditorContent).props('editor') as Editor;
    expect(wrapper.find('.rich-editor__alt').exists()).toBe(false);
    // A paragraph's nodeSize is its text length plus 2 for its boundaries, here 2 + 2 = 4. That is
    // the position right before the picture, where a node selection picks it.
    tiptap.commands.setNodeSelection(tiptap.state.doc.child(0).nodeSize);
    await flushPromises();
    await wrapper.find('.rich-editor__alt').trigger('click');
    await flushPromises();
    // The dialog is looked up in the whole document, since it may be drawn outside the wrapper's
    // own element.
    const field = document.querySelector<HTMLInputElement>('.van-dialog input')!;
    field.value = ' 日K线走势 ';
    // Setting value from code fires no event, so input is dispatched by hand to let the field's
    // binding take the text over.
    field.dispatchEvent(new Event('input'));
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click();
    await flushPromises();
    // The spaces typed around the text are trimmed before it becomes the alt attribute, and the
    // sizes survive the change.
    expect(editor.getContents()).toBe('<p>前文</p><img src="/uploads/a.png" alt="日K线走势" width="80%" height="80%">');
  });
});
