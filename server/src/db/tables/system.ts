import type { Generated } from 'kysely';

/** Banners of the carousels and the entry row, and the article plates (target 3001). */
export interface BannersTable {
  id: Generated<number>;
  target_id: number;
  banner_name: string;
  banner_image_url: string;
  /** 1: a tap opens jump_route */
  jump_type: number;
  jump_route: string;
  sort_order: number;
  created_at: number;
  /** Retired banners and plates leave the app's lists. */
  retired_at: number | null;
}

/** Agreements by target: 0 service agreement, 1 user agreement, 2 privacy agreement. Rich text. */
export interface ProtocolsTable {
  target_id: number;
  content: string;
  updated_at: number;
}

export interface AboutTable {
  id: Generated<number>;
  app_version: string;
  content: string;
  service_hotline: string;
  tent_wx: string;
  tent_qq: string;
  website: string;
  created_at: number;
  updated_at: number;
}

/** Released app versions; the newest row is what the update check sees. */
export interface AppVersionsTable {
  id: Generated<number>;
  app_version: string;
  android_url: string;
  ios_url: string;
  upgrade_content: string;
  created_at: number;
}

/** Stored pictures, by their random file name under the uploads folder. */
export interface UploadsTable {
  name: string;
  user_id: number | null;
  content_type: string;
  bytes: number;
  width: number;
  height: number;
  created_at: number;
}

/** Picture bytes, when the pictures live in the database rather than a folder. */
export interface UploadBlobsTable {
  name: string;
  data: Buffer;
}

/** One limited thing (a sender, a phone, an address) in its current window. */
export interface RateCountersTable {
  key: string;
  window_started_at: number;
  hits: number;
}


export interface SystemTables {
  banners: BannersTable;
  protocols: ProtocolsTable;
  about: AboutTable;
  app_versions: AppVersionsTable;
  uploads: UploadsTable;
  upload_blobs: UploadBlobsTable;
  rate_counters: RateCountersTable;
}
