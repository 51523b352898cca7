/*
 * Checks when the browser push channel connects and which pushes it lets through. The channel runs
 * on the shared fake client, emit() plays the server, and deliverArrival shows what reached the
 * app.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImClient } from '@/app/im/client';
import { startWebPushChannel } from '@/app/im/webPush';
import { fakeIm } from './fakeIm';

const client = fakeIm as unknown as ImClient;
const payload = { adviceType: 0, messageId: 3, jumpType: 1, url: '/pagesUser/notice/notice-sys', haveRead: 1, content: '维护' };

describe('the browser push channel', () => {
  // Handlers stay in the shared fake after a test, so the count of 0 expected on a phone depends
  // on this.
  beforeEach(() => fakeIm.reset());

  it('in the browser connects for a stored login and hands pushes to the push handler until stopped', () => {
    const deliverArrival = vi.fn();
    const stop = startWebPushChannel({ client, platformName: 'web', deliverArrival, storedIdentity: () => ({ id: '7', data: { name: '', avatar: '' } }) });
    expect(fakeIm.connect).toHaveBeenCalledWith({ id: '7', data: { name: '', avatar: '' } });
    fakeIm.emit('pushReceived', payload);
    expect(deliverArrival).toHaveBeenCalledWith({ payload });
    // signed out since: the old user's pushes are not shown
    fakeIm.disconnected = true;
    fakeIm.emit('pushReceived', payload);
    expect(deliverArrival).toHaveBeenCalledTimes(1);
    // Connected again before stop(), so only the removed handler can hold back the last push, not
    // the disconnected state.
    fakeIm.disconnected = false;
    stop();
    fakeIm.emit('pushReceived', payload);
    expect(deliverArrival).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['signed out in the browser', 'web', null],
    ['on a phone', 'android', { id: '7', data: { name: '', avatar: '' } }],
  ] as const)('%s opens no socket', (_name, platformName, identity) => {
    startWebPushChannel({ client, platformName, deliverArrival: vi.fn(), storedIdentity: () => identity });
    expect(fakeIm.connect).not.toHaveBeenCalled();
    // Only the phone case requires that no handler was registered. For a signed-out browser the
    // test leaves that open.
    if (platformName === 'android') expect(fakeIm.listeners('pushReceived')).toBe(0);
  });
});
