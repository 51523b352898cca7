import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import { endpointNames, type EndpointName, type Envelope, type Paged, type UserBaseInfo, type UserEntry } from '@pelinor/contract';
import { createApi, type Api } from '@/api/api';
import type { RequestFn } from '@/api/request';
import type { UploadAnswer, UploadFn } from '@/api/upload';

// Both catalogues, the two start-up endpoints and the browser's push subscription, written out here independently of the contract:
// typecheck fails when the contract lacks one of them or has one more.
const catalogue = [
  'findSocialLable', 'findSocialNewsList', 'socialPraise', 'socialShare', 'leaderBoardPage',
  'focusCollectPraisePost', 'focusCollectPraiseCircle', 'collectArticle', 'findPraiseNews', 'postList',
  'findPostInfo', 'circleInfo', 'findCommentAndReply', 'articleComment', 'commentReply', 'complainArticle',
  'sharePageInfo', 'whetherNotWhether', 'findUserDrafts', 'removeDrafts', 'myReleasePostPage',
  'myReleaseCirclePage', 'otherReleasePostPage', 'otherReleaseCirclePage', 'circleList', 'releaseCircle',
  'releasePost', 'updateOrSaveDrafts', 'addLable', 'sortTopArticle', 'sortTopComment', 'deleteCommentReply',
  'deleteUserArticle', 'searchComplex', 'searchNews', 'searchPost', 'searchCircle', 'searchStock', 'searchLable',
  'findUserBaseInfo', 'phoneRegister', 'sendSmsCode', 'phonePasswordLogin', 'phoneBackPassword', 'checkNickName',
  'wxOrQQIsBinding', 'wxOrQQLogin', 'wxOrQQBindingPhone', 'findUserByPhone', 'findOtherUserBaseInfo',
  'unReadMessageCount', 'userExitLogin', 'updateUserPassword', 'updateUserBaseInfo', 'findUserBlackList',
  'findMyBlackList', 'removeAddBlackList', 'focusNotFocus', 'findFanOrFocusList', 'findCowmanElectList',
  'searchUser', 'findUserMessageList', 'messageHaveRead', 'setMessagePush', 'setMessageDotDisturb',
  'setMessagePushFocus', 'findMessagePushStatus', 'matterFeedback', 'myFeedback', 'userSubmitArticle',
  'findSubmitArticle', 'findSubmitArticleInfo', 'saveWebPushSubscription',
  'findSysBannerList', 'findProtocol', 'findSelfAbout', 'uploadFile', 'appDownload', 'findWebPushKey',
] as const satisfies readonly EndpointName[];
// The satisfies clause above already rejects a name the contract does not know. This equality adds
// the other direction: an EndpointName left out of the list makes the two unions differ.
expectTypeOf<(typeof catalogue)[number]>().toEqualTypeOf<EndpointName>();
expectTypeOf<keyof Api>().toEqualTypeOf<(typeof catalogue)[number]>();

/**
 * Both fakes answer at once with success, so a test can await a call and then look at what the
 * transport received. The upload answer is the very value the upload test expects back, which
 * shows that createApi hands it through unchanged.
 */
function fakeApi() {
  const request = vi.fn<RequestFn>(async () => ({ statusCode: 200, message: '', data: true }));
  const upload = vi.fn<UploadFn>(async (): Promise<UploadAnswer> => ({ statusCode: 200, data: '/u/1.png' }));
  return { api: createApi(request, upload), request, upload };
}

describe('$api', () => {
  it('has a function for every endpoint', () => {
    const { api } = fakeApi();
    // Both sides are sorted because the order of the keys is no part of the promise, and the
    // catalogue is copied first since sort works in place. A name listed twice would pass the type
    // checks, where a union swallows duplicates, but fails here because the arrays differ in
    // length.
    expect(Object.keys(api).sort()).toEqual([...catalogue].sort());
    expect(endpointNames.every((name) => typeof api[name] === 'function')).toBe(true);
  });

  it.each([
    ['findSocialNewsList', { pageNum: 1, pageSize: 20, lableId: '[0]' }, 'GET', '/v1/base/social/findSocialNewsList'],
    ['searchUser', { keyWord: '王', pageNum: 1, pageSize: 50 }, 'POST', '/v1/base/user/searchUser'],
    ['wxOrQQLogin', { openId: 'o1', headUrl: '', nickName: 'n', pushId: -1, type: 0, providerToken: 't' }, 'POST', '/v1/base/user/wxOrQQLogin'],
    ['findProtocol', { targetId: 0 }, 'GET', '/v1/base/sys/findProtocol'],
  ] as const)('%s goes through request as %s %s', async (name, params, method, path) => {
    const { api, request, upload } = fakeApi();
    // The four names give a union of functions with different parameter sets, which cannot be
    // called with a union of arguments; the cast widens them to one callable shape. The precise
    // parameter types are checked in the last test instead.
    await (api[name] as (p: object) => Promise<unknown>)(params);
    expect(request).toHaveBeenCalledExactlyOnceWith(method, path, params);
    expect(upload).not.toHaveBeenCalled();
  });

  it('sends endpoints without parameters with none', async () => {
    const { api, request } = fakeApi();
    await api.appDownload();
    await api.findUserBaseInfo();
    // Array length counts in this comparison, so each call must pass a third argument that is
    // explicitly undefined, not leave it out.
    expect(request.mock.calls).toEqual([
      ['GET', '/v1/base/sys/appDownload', undefined],
      ['GET', '/v1/base/user/findUserBaseInfo', undefined],
    ]);
  });

  it('uploads through uploadFileOne', async () => {
    const { api, request, upload } = fakeApi();
    const file = new File(['x'], 'a.png', { type: 'image/png' });
    await expect(api.uploadFile({ file })).resolves.toEqual({ statusCode: 200, data: '/u/1.png' });
    // The upload function receives the parameter object as a whole, with the file still under its
    // own key, and a fourth argument that is undefined when the caller gives nothing more.
    expect(upload).toHaveBeenCalledExactlyOnceWith('POST', '/v1/base/sys/uploadFile', { file }, undefined);
    expect(request).not.toHaveBeenCalled();
  });

  it('is typed by the contract', () => {
    const { api } = fakeApi();
    // Of the three answers checked here only this one may also be the bare number 401, so its
    // callers must rule that out before they read the envelope.
    expectTypeOf(api.findUserBaseInfo).returns.resolves.toEqualTypeOf<Envelope<UserBaseInfo> | 401>();
    expectTypeOf(api.findFanOrFocusList).returns.resolves.toEqualTypeOf<Envelope<Paged<UserEntry>>>();
    expectTypeOf(api.uploadFile).returns.resolves.toEqualTypeOf<UploadAnswer>();

    // type-only checks: never called
    const typeChecks = () => {
      void api.findFanOrFocusList({ pageNum: 1, pageSize: 20, type: 0 });
      void api.findFanOrFocusList({ pageNum: 1, pageSize: 20, type: 0, targetId: '' });
      void api.messageHaveRead({ type: 3, haveRead: 1 });
      void api.uploadFile({ file: 'blob:https://app.test/1' });
      // @ts-expect-error a misspelt parameter name
      void api.findFanOrFocusList({ pageNum: 1, pageSize: 20, type: 0, targetID: '' });
      // @ts-expect-error a misspelt label parameter (the wire says lableId)
      void api.findSocialNewsList({ pageNum: 1, pageSize: 20, labelId: '[0]' });
      // @ts-expect-error a required parameter left out
      void api.socialPraise({ type: 0, articleId: 1 });
      // @ts-expect-error the parameter set is required
      void api.collectArticle();
      // @ts-expect-error an endpoint without parameters takes none
      void api.unReadMessageCount({ pageNum: 1 });
      // @ts-expect-error not an endpoint
      void api.findSocialLabel();
    };
    // The function is only mentioned, not run, so the calls in it never reach the fakes.
    expect(typeof typeChecks).toBe('function');
  });
});
