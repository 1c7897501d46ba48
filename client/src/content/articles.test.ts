/*
 * Pins down the pure helpers that sort and format content replies, using small hand-made lists and
 * no backend or screen. The cases centre on the edges: types outside the shown range, duplicate
 * ids, characters wider than one UTF-16 unit, and lookups without a match. Partial objects are
 * cast to the contract types, so a helper that starts reading another field needs it added here.
 */
import { describe, expect, it } from 'vitest'
import { authorOf, authorPhoto, dateText, introPreview, newsPages, pageOfTab, repliesOf } from './articles.ts'
import type { ArticleComment, Expert } from '#contract/content.ts'

const reply = (commentId: number, commentForid: number) => ({ commentId, commentForid }) as ArticleComment

describe('news pages', () => {
  it('puts type 2 on 全部 and 粮食动态, type 4 only on 全部, type 7 nowhere, in reply order', () => {
    const articles = [
      { id: 'a', articleType: 2 },
      { id: 'b', articleType: 4 },
      { id: 'c', articleType: 7 },
      { id: 'd', articleType: 1 },
      { id: 'e', articleType: 3 },
      { id: 'f', articleType: 2 },
    ]
    const pages = newsPages(articles).map((p) => p.map((a) => a.id))
    // Type 2 lands on page 0 and page 2, so `a` and `f` appear twice; type 4 stops at page 0.
    expect(pages).toEqual([['a', 'b', 'd', 'e', 'f'], ['d'], ['a', 'f'], ['e']])
  })

  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 0],
  ])('tab %i shows page %i', (tab, page) => {
    expect(pageOfTab(tab)).toBe(page)
  })
})

describe('guidance', () => {
  // Two entries share id 1, which shows that the earlier one wins.
  const experts = [
    { expertId: 2, expertName: '乙' },
    { expertId: 1, expertName: '甲' },
    { expertId: 1, expertName: '重复' },
  ] as Expert[]

  it('finds the first expert of the article, or none', () => {
    expect(authorOf({ userId: 1 }, experts)?.expertName).toBe('甲')
    expect(authorOf({ userId: 9 }, experts)).toBeNull()
    expect(authorOf({ userId: 0 }, [])).toBeNull()
  })

  // The emoji row guards the split by code point: each takes two UTF-16 units, so slicing the
  // string itself at 39 would keep 19 and half of the next.
  it.each([
    ['十个字的专家介绍文本', '十个字的专家介绍文本...'],
    ['', '...'],
    ['长'.repeat(50), '长'.repeat(39) + '...'],
    ['😀'.repeat(40), '😀'.repeat(39) + '...'],
  ])('previews %j as %j', (intro, shown) => {
    expect(introPreview(intro)).toBe(shown)
  })
})

describe('comments', () => {
  it('keeps the replies of one question in reply order, and none whose question is not there', () => {
    const replies = [reply(10, 1), reply(11, 2), reply(12, 1), reply(13, 99)]
    expect(repliesOf(1, replies).map((r) => r.commentId)).toEqual([10, 12])
    expect(repliesOf(5, replies)).toEqual([])
  })

  it('finds the author photo by id: none without a match, empty for a member without one', () => {
    const users = [
      { userId: 3, userName: '', userPhoto: '/a.svg' },
      { userId: 4, userName: '', userPhoto: '' },
    ]
    expect(authorPhoto({ commentPubuserid: 3 }, users)).toBe('/a.svg')
    // An empty string means the member was found without a photo, while null means no such member.
    expect(authorPhoto({ commentPubuserid: 4 }, users)).toBe('')
    expect(authorPhoto({ commentPubuserid: 5 }, users)).toBeNull()
  })

  it('formats a server date or plain milliseconds; nothing for a date without a time', () => {
    // Months count from 0, so 5 is June.
    const ms = new Date(2026, 5, 5, 13, 45, 18).getTime()
    expect(dateText({ time: ms } as never, 'yyyy-MM-dd')).toBe('2026-06-05')
    expect(dateText(ms, 'yyyy-MM-dd HH:mm:ss')).toBe('2026-06-05 13:45:18')
    expect(dateText(undefined, 'yyyy-MM-dd')).toBe('')
  })
})
