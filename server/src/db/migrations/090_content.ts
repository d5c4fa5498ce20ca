/*
 * Lays out the content tables in an order where a referenced table comes before the tables that
 * point at it, for example categories before news and posts before post_pictures. The users,
 * uploads and orders tables have to exist already. Pictures hang on their parent by position,
 * while likes, comments and collections name their target by a type and tid pair. The last two
 * steps extend orders.
 */
import type { Kysely } from 'kysely';

/** News and its categories, the lawyer circle, likes, comments, collections, replies to reviews. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createTable('categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('takes_articles', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('categories_type').on('categories').columns(['type', 'sort']).execute();

  // The icon, file and author may be null, so an article can be stored without them. The category
  // is required, and a row for it must exist first.
  await db.schema.createTable('news')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('cate_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('newstype', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('icon_id', 'integer', (c) => c.references('uploads.id'))
    .addColumn('file_id', 'integer', (c) => c.references('uploads.id'))
    .addColumn('author_id', 'integer', (c) => c.references('users.id'))
    .addColumn('view', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // The key allows one picture per position of an article, and reading by news_id can follow it in
  // position order. The same upload may still appear at two positions.
  await db.schema.createTable('news_pictures')
    .addColumn('news_id', 'integer', (c) => c.notNull().references('news.id'))
    .addColumn('upload_id', 'integer', (c) => c.notNull().references('uploads.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('news_pictures_pk', ['news_id', 'position'])
    .execute();
  // With cate_id and newstype fixed, the index yields rows by date without a sort. Fixing cate_id
  // alone does not, because newstype comes before the date.
  await db.schema.createIndex('news_latest').on('news').columns(['cate_id', 'newstype', 'created_at']).execute();

  // A null pid marks a row that hangs on no other; otherwise it must hold the id of an existing
  // row in this same table.
  await db.schema.createTable('posts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('author_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('pid', 'integer', (c) => c.references('posts.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // The id settles the order of posts made at the same time, so that pages do not shift between
  // reads.
  await db.schema.createIndex('posts_latest').on('posts').columns(['created_at', 'id']).execute();
  await db.schema.createIndex('posts_pid').on('posts').column('pid').execute();
  await db.schema.createTable('post_pictures')
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id'))
    .addColumn('upload_id', 'integer', (c) => c.notNull().references('uploads.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('post_pictures_pk', ['post_id', 'position'])
    .execute();

  // The three-part key lets a user like a target once: a second row with type 1, tid 5, user 7 is
  // refused. No foreign key covers tid, so the database does not check that the target exists.
  await db.schema.createTable('likes')
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('tid', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('likes_pk', ['type', 'tid', 'user_id'])
    .execute();
  // Unlike likes, a user may have several rows for one target, hence the separate id.
  await db.schema.createTable('comments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('tid', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('comments_target').on('comments').columns(['type', 'tid', 'created_at']).execute();
  await db.schema.createTable('collections')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('tid', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // The primary key is only the id, so this unique index is what stops a user from collecting the
  // same target twice.
  await db.schema.createIndex('collections_once').on('collections').columns(['user_id', 'type', 'tid']).unique().execute();
  await db.schema.createIndex('collections_latest').on('collections').columns(['user_id', 'type', 'created_at']).execute();

  // Orders that exist already get 0 here; a not-null column could not be added to a filled table
  // without a default.
  await db.schema.alterTable('orders').addColumn('reviewed_at', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('orders').addColumn('review_reply', 'text').execute();
}
