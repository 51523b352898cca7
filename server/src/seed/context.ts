import type { Config } from '../config';
import type { Db } from '../db';
import type { SeedPictures } from './pictures';

export interface SeedContext {
  /** The seed's transaction: every domain's rows commit together or not at all. */
  db: Db;
  config: Config;
  nowMs: number;
  pictures: SeedPictures;
}

/** One domain's part of the demo world. */
export interface SeedDomain {
  name: string;
  seed(ctx: SeedContext): Promise<void>;
}
