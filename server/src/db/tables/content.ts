import type { Generated } from 'kysely';

// Times are milliseconds since the epoch; JSON columns hold JSON text.

/** The market's stocks; `change_percent` is today's change, which every linked chip shows. */
export interface StocksTable {
  id: Generated<number>;
  stock_code: string;
  stock_name: string;
  change_percent: number;
  updated_at: number;
}

/** Topic labels; `use_count` (items carrying the label) ranks the hot labels. */
export interface LabelsTable {
  id: Generated<number>;
  lable_name: string;
  use_count: Generated<number>;
  created_by: number | null;
  created_at: number;
  /** Retired labels leave the hot list and the picker; items keep them. */
  retired_at: number | null;
  /** Higher comes first in the hot list (operators' order); 0 for the rest, ranked by use. */
  sort_order: Generated<number>;
}

/** Short market news. `post_id`: the article the item tells of (its author shows beside it). */
export interface NewsTable {
  id: Generated<number>;
  title: string;
  content: string;
  /** 0 ordinary, else important */
  start_level: number;
  /** JSON list of picture addresses */
  images: Generated<string>;
  post_id: number | null;
  praise_count: Generated<number>;
  share_count: Generated<number>;
  published_at: number;
}

export interface NewsLabelsTable {
  news_id: number;
  label_id: number;
  position: number;
  /** The news item's time, kept by triggers: a label's feed reads in this order. */
  published_at: Generated<number>;
}

export interface NewsStocksTable {
  news_id: number;
  stock_id: number;
  position: number;
}

/** The one id space of articles (kind 1) and circle posts (kind 2). */
export interface ItemsTable {
  id: Generated<number>;
  kind: number;
  created_at: number;
}

/** Long-form articles (id from items). `images` lists the pictures of the body, in order. */
export interface PostsTable {
  id: number;
  user_id: number;
  title: string;
  /** The plain summary (`postContent`) */
  summary: string;
  /** Sanitised rich text */
  details: string;
  images: string;
  /** A plate banner's id (target 3001), or null */
  plate_id: number | null;
  /** 1 essence */
  super_post: Generated<number>;
  /** 1 pinned by the author to the top of the author's own list; sort_top_at orders the pinned */
  sort_top: Generated<number>;
  sort_top_at: number | null;
  read_count: Generated<number>;
  comment_count: Generated<number>;
  praise_count: Generated<number>;
  share_count: Generated<number>;
  /** See content/heat.ts */
  heat: number;
  created_at: number;
  /** Set while an operator keeps it from everyone but its author. */
  hidden_at: number | null;
}

export interface PostLabelsTable {
  post_id: number;
  label_id: number;
  position: number;
}

export interface PostStocksTable {
  post_id: number;
  stock_id: number;
  position: number;
}

/** Short posts of the stock circle (id from items). */
export interface CirclesTable {
  id: number;
  user_id: number;
  content: string;
  images: string;
  comment_count: Generated<number>;
  praise_count: Generated<number>;
  share_count: Generated<number>;
  heat: number;
  created_at: number;
  /** Set while an operator keeps it from everyone but its author. */
  hidden_at: number | null;
}

export interface CircleStocksTable {
  circle_id: number;
  stock_id: number;
  position: number;
}

/** First-level comments on an article (item_type 1) or a circle post (2). */
export interface CommentsTable {
  id: Generated<number>;
  item_type: number;
  item_id: number;
  user_id: number;
  content: string;
  praise_count: Generated<number>;
  /** 1 pinned by the item's author */
  sort_top: Generated<number>;
  sort_top_at: number | null;
  created_at: number;
  /** Set while an operator keeps it from everyone but its author. */
  hidden_at: number | null;
}

export interface RepliesTable {
  id: Generated<number>;
  comment_id: number;
  user_id: number;
  content: string;
  praise_count: Generated<number>;
  created_at: number;
  /** Set while an operator keeps it from everyone but its author. */
  hidden_at: number | null;
}

/** One like per user and item; target_type is the code of `socialPraise` (0 news … 4 reply). */
export interface PraisesTable {
  user_id: number;
  target_type: number;
  target_id: number;
  created_at: number;
}

/** Collected articles (item_type 1) and circle posts (2). */
export interface CollectsTable {
  user_id: number;
  item_type: number;
  item_id: number;
  created_at: number;
}

/** Every registered share, item_type as in `socialShare` (0 news, 1 article, 2 circle post). */
export interface SharesTable {
  id: Generated<number>;
  user_id: number | null;
  item_type: number;
  item_id: number;
  created_at: number;
}

/** Saved drafts: kind 1 article, 2 circle post. Relations are kept as the JSON the editor sent. */
export interface DraftsTable {
  id: Generated<number>;
  user_id: number;
  kind: number;
  title: string;
  content: string;
  summary: string;
  images: string;
  labels: string;
  stocks: string;
  users: string;
  plate_id: number | null;
  updated_at: number;
}

/** The leaderboard's result of a user per period (0 today, 1 this week, 2 this month), in basis points. */
export interface LeaderboardResultsTable {
  period: number;
  user_id: number;
  result_bp: number;
  updated_at: number;
}

/** Reports for the operators. item_type as `articleType` of `complainArticle`; item_id null for a user. */
export interface ComplaintsTable {
  id: Generated<number>;
  user_id: number;
  item_type: number;
  complain_type: number;
  item_id: number | null;
  author_id: number | null;
  images: string;
  content: string;
  contact: string;
  created_at: number;
  /** When an operator's action closed the report; null while it is open. */
  closed_at: number | null;
  /** The operator who closed it. */
  closed_by: number | null;
  /** dismiss, hide, delete, warn or suspend */
  action: string | null;
}


export interface ContentTables {
  stocks: StocksTable;
  labels: LabelsTable;
  items: ItemsTable;
  news: NewsTable;
  news_labels: NewsLabelsTable;
  news_stocks: NewsStocksTable;
  posts: PostsTable;
  post_labels: PostLabelsTable;
  post_stocks: PostStocksTable;
  circles: CirclesTable;
  circle_stocks: CircleStocksTable;
  comments: CommentsTable;
  replies: RepliesTable;
  praises: PraisesTable;
  collects: CollectsTable;
  shares: SharesTable;
  drafts: DraftsTable;
  leaderboard_results: LeaderboardResultsTable;
  complaints: ComplaintsTable;
}
