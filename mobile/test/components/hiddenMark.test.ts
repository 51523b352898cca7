/*
 * Runs the same check against three components that show an author: each is mounted with its own
 * minimal props plus a hidden value, and the mark must appear for 1 alone.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { Component } from 'vue';
import CardAuthor from '@/components/postCard/CardAuthor.vue';
import CommentEntry from '@/components/postDetails/CommentEntry.vue';
import DetailsAuthor from '@/components/postDetails/DetailsAuthor.vue';

// The author of hidden content sees it marked on the card, in the details and on a comment or reply.
describe.each([
  ['card', CardAuthor, { block: 'circle-card', nickName: '作者' }],
  ['details', DetailsAuthor, { nickName: '作者', showFollow: false }],
  ['comment', CommentEntry, { nickName: '作者', content: '一条评论', menu: [], menuOpen: false }],
] as Array<[string, Component, Record<string, unknown>]>)('the hidden mark on the %s', (_name, component, props) => {
  // undefined stands for a record without the field, which has to count as not hidden.
  it.each([
    [1, true],
    [0, false],
    [undefined, false],
  ])('hidden %s shows it: %s', (hidden, shown) => {
    // The icon is stubbed and v-tap is given an empty directive, because this bare mount registers
    // neither globally.
    const wrapper = mount(component, { props: { ...props, hidden }, global: { stubs: { 'van-icon': true }, directives: { tap: {} } } });
    expect(wrapper.find('.hidden-mark').exists()).toBe(shown);
    if (shown) expect(wrapper.find('.hidden-mark').text()).toBe('该内容已被隐藏');
  });
});
