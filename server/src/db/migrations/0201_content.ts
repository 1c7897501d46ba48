/*
 * Creates the tables for experts, articles, comments and likes in the order of their references:
 * an article may name an expert, a comment needs an article and a member, and a like needs a
 * comment and a member. Deleting an article therefore removes its comments, and through them their
 * likes.
 */
import type { Step } from './kit.ts'

// Articles (news and expert guidance), the experts, and the members' questions, replies and likes.
export const content: Step = {
  name: '0201_content',
  async up(db, kit) {
    await kit
      .id(db.schema.createTable('expert'), 'expertId')
      .addColumn('expertName', 'varchar(40)', (c) => c.notNull())
      .addColumn('expertPhoto', 'varchar(200)', (c) => c.notNull().defaultTo(''))
      .addColumn('expertIntrophoto', 'varchar(200)', (c) => c.notNull().defaultTo(''))
      .addColumn('expertIntro', 'varchar(2000)', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    // Here userId points to an expert and not to a member. Deleting the expert sets it to null, so
    // the article stays.
    await kit
      .id(db.schema.createTable('article'), 'articleId')
      .addColumn('articleTitle', 'varchar(200)', (c) => c.notNull())
      .addColumn('articleIntro', 'varchar(500)', (c) => c.notNull().defaultTo(''))
      .addColumn('articlePicture', 'varchar(200)', (c) => c.notNull().defaultTo(''))
      .addColumn('articleContent', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('articleAddtime', 'bigint', (c) => c.notNull())
      .addColumn('articleType', 'integer', (c) => c.notNull())
      .addColumn('userId', 'integer', (c) => c.references('expert.expertId').onDelete('set null'))
      .execute()
    await db.schema.createIndex('article_type_time').on('article').columns(['articleType', 'articleAddtime']).execute()
    await db.schema.createIndex('article_expert').on('article').columns(['userId', 'articleAddtime']).execute()

    // commentForid and commentForuserid default to 0 and carry no foreign key, since a 0 would
    // match no row. Deleting a comment thus leaves the rows that name it in commentForid.
    await kit
      .id(db.schema.createTable('article_comment'), 'commentId')
      .addColumn('commentArticleid', 'integer', (c) => c.notNull().references('article.articleId').onDelete('cascade'))
      .addColumn('commentPubuserid', 'integer', (c) => c.notNull().references('member.userId').onDelete('cascade'))
      .addColumn('commentContent', 'varchar(1000)', (c) => c.notNull())
      .addColumn('commentAddtime', 'bigint', (c) => c.notNull())
      .addColumn('commentForid', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('commentForuserid', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('commentStatus', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('commentGuestlikes', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // Finds one article's comments of a given status without reading those of other articles.
    await db.schema.createIndex('article_comment_article').on('article_comment').columns(['commentArticleid', 'commentStatus']).execute()
    await db.schema.createIndex('article_comment_for').on('article_comment').column('commentForid').execute()

    // The pair is the key, so a member can like a comment once: a second insert of comment 7 and
    // member 3 fails.
    await db.schema
      .createTable('comment_like')
      .addColumn('commentId', 'integer', (c) => c.notNull().references('article_comment.commentId').onDelete('cascade'))
      .addColumn('userId', 'integer', (c) => c.notNull().references('member.userId').onDelete('cascade'))
      .addColumn('createdAt', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('comment_like_pk', ['commentId', 'userId'])
      .execute()
    // The primary key starts with commentId and so can't serve a lookup by member; this index
    // does, also when a member's deletion cascades.
    await db.schema.createIndex('comment_like_user').on('comment_like').column('userId').execute()
  },
}
