/*
 * Pins the table of app endpoints: how a path is joined from group and name, how many endpoints
 * each group holds, and which method and paging flag a sample of them has. Adding or removing an
 * endpoint means changing the expected counts or lists here.
 */
import { describe, expect, it } from 'vitest';
import { endpointNames, endpointPath, endpoints, isEndpointName } from '../src/endpoints';

describe('endpoint table', () => {
  it('puts each endpoint below its group', () => {
    expect(endpointPath('findSocialNewsList')).toBe('/v1/base/social/findSocialNewsList');
    expect(endpointPath('findUserBaseInfo')).toBe('/v1/base/user/findUserBaseInfo');
    expect(endpointPath('appDownload')).toBe('/v1/base/sys/appDownload');
  });

  it('holds both catalogues and the two start-up endpoints', () => {
    const inGroup = (group: string) => endpointNames.filter((n) => endpoints[n].group === group);
    expect(inGroup('/v1/base/social/')).toHaveLength(39);
    expect(inGroup('/v1/base/user/')).toHaveLength(34);
    // Compared as a list, so the order within `endpointNames` matters too.
    expect(inGroup('/v1/base/sys/')).toEqual(['findSysBannerList', 'findProtocol', 'findSelfAbout', 'uploadFile', 'appDownload', 'findWebPushKey']);
  });

  it('marks only the upload as multipart', () => {
    // `in` tests that the key is present, whatever its value.
    expect(endpointNames.filter((n) => 'upload' in endpoints[n])).toEqual(['uploadFile']);
  });

  it.each([
    ['searchUser', 'POST', true],
    ['myFeedback', 'POST', true],
    ['focusNotFocus', 'GET', false],
    ['messageHaveRead', 'GET', false],
    ['findUserBlackList', 'GET', true],
    ['searchComplex', 'GET', false],
    ['releasePost', 'POST', false],
  ] as const)('%s is %s, paged %s', (name, method, paged) => {
    // toMatchObject compares these two fields only; the entry's others are ignored.
    expect(endpoints[name]).toMatchObject({ method, paged });
  });

  it('recognises only its own names', () => {
    expect(isEndpointName('postList')).toBe(true);
    // Every plain object inherits `toString`, so a bare `in` test on the table would wrongly
    // accept it.
    expect(isEndpointName('toString')).toBe(false);
  });
});
