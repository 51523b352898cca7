import type { Config } from '../config';
import type { Db } from '../db';
import { accountsSeed } from './accounts';
import { contentSeed } from './content';
import type { SeedDomain } from './context';
import { createSeedPictures } from './pictures';
import { socialSeed } from './social';
import { systemSeed } from './system';
import { pictureStoreOf } from '../uploads/pictureStore';

/** The demo world's domains, in the order they are seeded (later ones may read earlier ones' rows). */
export const seedDomains: SeedDomain[] = [accountsSeed, systemSeed, contentSeed, socialSeed];

async function isEmpty(db: Db): Promise<boolean> {
  return (await db.selectFrom('users').select('id').limit(1).executeTakeFirst()) === undefined;
}

/**
 * Seeds the demo world into an empty database, every domain in one transaction. A database
 * that has any user is left alone, so the server calls this at every start.
 */
export async function seedDatabase(db: Db, config: Config, domains: SeedDomain[] = seedDomains): Promise<string[]> {
  const nowMs = config.now();
  return db.transaction().execute(async (trx) => {
    if (!(await isEmpty(trx))) return [];
    const pictures = createSeedPictures(trx, pictureStoreOf(config, trx), config.publicUrl, nowMs);
    for (const domain of domains) await domain.seed({ db: trx, config, nowMs, pictures });
    return domains.map((domain) => domain.name);
  });
}
