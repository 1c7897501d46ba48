import type { Step } from './kit.ts'

// Articles get a published state (those already there are published: the app showed them), and
// the indexes of the content desk's lists: articles by time or title within their types, the
// banners and experts in their order or by name.
export const contentDesk: Step = {
  name: '1103_content',
  async up(db) {
    await db.schema
      .alterTable('article')
      .addColumn('articlePublished', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()
    // The desk finds a page of ids on these alone: the order, then the type and state it filters by.
    const filtered = ['articleId', 'articleType', 'articlePublished']
    await db.schema
      .createIndex('article_time')
      .on('article')
      .columns(['articleAddtime', ...filtered])
      .execute()
    await db.schema
      .createIndex('article_title')
      .on('article')
      .columns(['articleTitle', ...filtered])
      .execute()
    await db.schema.createIndex('article_type_title').on('article').columns(['articleType', 'articleTitle']).execute()
    await db.schema.createIndex('index_banner_sort').on('index_banner').columns(['sort', 'bannerId']).execute()
    await db.schema.createIndex('index_banner_article').on('index_banner').column('articleId').execute()
    await db.schema.createIndex('expert_sort').on('expert').columns(['sort', 'expertId']).execute()
    await db.schema.createIndex('expert_name').on('expert').columns(['expertName', 'expertId']).execute()
  },
}
