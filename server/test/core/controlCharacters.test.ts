/*
 * Checks that texts holding invisible control characters are refused with 400 on each configured
 * database, across searches, login, nickname checks and signed-in writes. One registered account
 * serves the suite and is used only where a row asks for it. The closing test marks the limit of
 * the rule: line breaks and tabs survive in long texts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FormEndpointName } from '@pelinor/contract/endpoints';
import { as, call, databases, registerAndLogin, startTestServer, type TestAccount, type TestServer } from '../helpers';

const REFUSAL = { status: 400, message: '内容含有不可见的控制字符，请删除后重试' };

describe.each(databases)('control characters in texts on %s', (database) => {
  let server: TestServer;
  let ann: TestAccount;
  beforeAll(async () => {
    server = await startTestServer({ database });
    ann = await registerAndLogin(server);
  });
  afterAll(() => server.close());

  const page = { pageNum: 1, pageSize: 10 };
  // The flag says whether to send the request as the registered user. A line break is refused in a
  // nickname though a long text may hold one, and the rule reaches beyond the ASCII range: the
  // last row uses a direction mark (U+200E) and a C1 control (U+0085).
  it.each<[FormEndpointName, Record<string, string | number>, boolean]>([
    ['searchComplex', { ...page, keyWords: '茅台\u0000' }, false],
    ['searchNews', { ...page, keyWords: '\u0000' }, false],
    ['searchPost', { ...page, keyWords: 'a\u0000b' }, false],
    ['searchCircle', { ...page, keyWords: 'a\u0000b' }, false],
    ['searchUser', { ...page, keyWord: 'a\u0000' }, false],
    ['searchStock', { ...page, keyWord: '\u0000' }, false],
    ['searchLable', { ...page, keyWords: '\u0000' }, false],
    ['checkNickName', { nickName: '名字\u0000' }, false],
    ['checkNickName', { nickName: '名\n字' }, false],
    ['phonePasswordLogin', { phone: '13800000001', password: 'pass\u0000word', pushId: -1 }, false],
    ['findPostInfo', { articleId: '1\u0000' }, false],
    ['addLable', { lableName: '标签\u001b[31m' }, true],
    ['matterFeedback', { feedbackContent: '反馈\u0000', contact: '13900001111' }, true],
    ['updateUserBaseInfo', { headUrl: '', sex: 0, address: '上海\u0007', introduction: '' }, true],
    ['updateUserBaseInfo', { headUrl: '', sex: 0, address: '', introduction: '简介\u200e\u0085' }, true],
  ])('%s refuses %j', async (name, params, signedIn) => {
    const answer = await call(server.app, name, params, signedIn ? as(ann) : {});
    expect(answer.status).toBe(400);
    // Here the bad character sits in an article id instead of a text, so only the status is
    // pinned, not the wording.
    if (name !== 'findPostInfo') expect(answer).toMatchObject(REFUSAL);
  });

  // Reading the value back shows that it was stored unchanged, not merely accepted and then
  // stripped.
  it('keeps line breaks and tabs in long texts', async () => {
    const introduction = '第一行\n\t第二行\n第三行';
    expect((await call(server.app, 'updateUserBaseInfo', { headUrl: '', sex: 0, address: '', introduction }, as(ann))).statusCode).toBe(200);
    expect((await call(server.app, 'findUserBaseInfo', {}, as(ann))).data.introduction).toBe(introduction);
  });
});
