import type { Generated } from 'kysely';

/** A category of content; `type` says what it sorts (2 news). */
export interface CategoriesTable {
  id: Generated<number>;
  type: number;
  title: string;
  sort: number;
  /** 1 for the category that articles published by lawyers go to. */
  takes_articles: Generated<number>;
}

export interface NewsTable {
  id: Generated<number>;
  cate_id: number;
  /** 0 text article, 1 video. */
  newstype: number;
  name: string;
  /** Rich text, stored as written and made safe where it is shown. */
  content: string;
  /** Cover picture (an upload), null when there is none. */
  icon_id: number | null;
  /** The video (an upload), null for a text article. */
  file_id: number | null;
  /** The lawyer who published it; null for the platform's own news. */
  author_id: number | null;
  view: Generated<number>;
  created_at: number;
}

/** Pictures of an article beyond its cover. */
export interface NewsPicturesTable {
  news_id: number;
  upload_id: number;
  position: number;
}

/** A post of the lawyer circle; with `pid` it reposts that post. */
export interface PostsTable {
  id: Generated<number>;
  author_id: number;
  content: string;
  pid: number | null;
  created_at: number;
}

export interface PostPicturesTable {
  post_id: number;
  upload_id: number;
  position: number;
}

/** Kind codes of what is liked, commented on and collected. */
export const TARGET = { news: 1, post: 2 } as const;

export interface LikesTable {
  type: number;
  tid: number;
  user_id: number;
  created_at: number;
}

export interface CommentsTable {
  id: Generated<number>;
  type: number;
  tid: number;
  user_id: number;
  content: string;
  created_at: number;
}

export interface CollectionsTable {
  id: Generated<number>;
  user_id: number;
  type: number;
  tid: number;
  created_at: number;
}

export interface ContentTables {
  categories: CategoriesTable;
  news: NewsTable;
  news_pictures: NewsPicturesTable;
  posts: PostsTable;
  post_pictures: PostPicturesTable;
  likes: LikesTable;
  comments: CommentsTable;
  collections: CollectionsTable;
}
