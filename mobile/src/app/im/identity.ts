import type { User } from '@/app/userStore';
import { getStorage } from '@/app/storage';
import type { ImClient, ImIdentity } from './client';

/** The signed-in user as the messaging service knows them (the stored id until the record has loaded). */
export function imIdentityOf(user: User): ImIdentity {
  return {
    id: String(user.userId ?? getStorage('userId')),
    data: { avatar: user.headUrl ?? '', name: user.nickName ?? '' },
  };
}

/** Connects the shared client when it is disconnected, without waiting; a failure shows nothing. */
export function connectIfDisconnected(client: ImClient, user: User): void {
  if (!client.isDisconnected()) return;
  client.connect(imIdentityOf(user)).catch(() => {
    // not shown: the screens keep what they show and try again when they next appear
  });
}
