/*
 * Pins the wording staff confirm before a review action: who is named, which text is quoted and
 * what follows. One sample mission and one sample comment are varied by spreading, so each case
 * shows the single difference that changes the sentence. Patterns are used where part of the text,
 * such as the mission type's name, comes from elsewhere.
 */
import { describe, expect, it } from 'vitest'
import type { ReviewComment, ReviewMission } from '#contract/console.ts'
import { approveQuestion, confirmQuestion, excerpt, publishQuestion, takedownQuestion } from './reviews.ts'

/**
 * The empty receiver name brings out the placeholder for a member without a name. The content is
 * under 30 characters, so the questions quote it uncut.
 */
const mission: ReviewMission = {
  missionId: 4,
  missionType: 1,
  missionStatus: 3,
  missionContent: '帮忙收割十亩小麦，需要自带收割机，九点前到',
  missionPosition: '西华县',
  missionLimittime: 0,
  missionCreatedate: 0,
  publisherAccount: '13800000001',
  publisherName: '王大田',
  receiverAccount: '13800000002',
  receiverName: '',
}

const comment: ReviewComment = {
  commentId: 9,
  commentContent: '玉米什么时候追肥？',
  commentAddtime: 0,
  commentForid: 0,
  articleId: 2,
  articleTitle: '夏玉米田间管理',
  authorAccount: '13800000003',
  authorName: '李小麦',
}

describe('the questions of the reviews', () => {
  it('names whose mission or comment it is and what the member will see', () => {
    expect(approveQuestion(mission)).toMatch(
      /^通过 王大田 13800000001 发布的.+任务「帮忙收割十亩小麦，需要自带收割机，九点前到」？通过后任务立即上架/,
    )
    expect(confirmQuestion(mission)).toMatch(/^代发布人 王大田 13800000001 确认 （未实名） 13800000002 已完成任务/)
    expect(publishQuestion(comment)).toBe(
      '发布 李小麦 13800000003 在「夏玉米田间管理」下的提问「玉米什么时候追肥？」？发布后所有会员都能看到。',
    )
    // A non-zero commentForid turns the wording from a question into a reply.
    expect(publishQuestion({ ...comment, commentForid: 3 })).toContain('下的回复')
  })

  it('cuts a long text short', () => {
    expect(excerpt('一二三四五', 3)).toBe('一二三…')
    // A text exactly as long as the limit is left alone; the ellipsis is added on top of the
    // limit, not counted in it.
    expect(excerpt('一二三', 3)).toBe('一二三')
  })
})

describe('the question before a take-down', () => {
  it.each([
    [
      { kind: 'mission', row: { ...mission, missionStatus: 1 } } as const,
      /^撤下 王大田 13800000001 发布的.+任务「帮忙收割十亩小麦，需要自带收割机，九点前到」？撤下后任务从任务大厅消失，不能恢复，原因会短信告知发布人。$/,
    ],
    [
      { kind: 'comment', row: comment } as const,
      /^撤下 李小麦 13800000003 在「夏玉米田间管理」下的提问「玉米什么时候追肥？」？撤下后会员不再看到它，不能恢复，原因会短信告知作者。$/,
    ],
    [{ kind: 'comment', row: { ...comment, commentForid: 3, authorName: '' } } as const, /^撤下 （未实名） 13800000003 在.+下的回复/],
  ])('names what and whose: %#', (item, expected) => {
    expect(takedownQuestion(item)).toMatch(expected)
  })
})
