// The reviews page's questions, apart from the page: each says what will happen, to whose
// mission or comment, before it is done (a member sees the outcome).
import type { ReviewComment, ReviewMission } from '#contract/console.ts'
import { missionType } from '../words.ts'

const who = (name: string, account: string) => `${name || '（未实名）'} ${account}`

/** The first characters of a text, so the question names it without quoting it all. */
export const excerpt = (text: string, max = 30) => (text.length > max ? `${text.slice(0, max)}…` : text)

export const approveQuestion = (m: ReviewMission) =>
  `通过 ${who(m.publisherName, m.publisherAccount)} 发布的${missionType(m.missionType)}任务「${excerpt(m.missionContent)}」？通过后任务立即上架，所有会员都能看到并接单。`

export const confirmQuestion = (m: ReviewMission) =>
  `代发布人 ${who(m.publisherName, m.publisherAccount)} 确认 ${who(m.receiverName, m.receiverAccount)} 已完成任务「${excerpt(m.missionContent)}」？确认后任务结束，不能撤回。请先与发布人电话核实。`

export const publishQuestion = (c: ReviewComment) =>
  `发布 ${who(c.authorName, c.authorAccount)} 在「${excerpt(c.articleTitle, 20)}」下的${c.commentForid ? '回复' : '提问'}「${excerpt(c.commentContent)}」？发布后所有会员都能看到。`

/** The question before a published mission or comment is withdrawn: whose, which, and that it cannot be undone. */
export function takedownQuestion(item: { kind: 'mission'; row: ReviewMission } | { kind: 'comment'; row: ReviewComment }): string {
  if (item.kind === 'mission') {
    const m = item.row
    return `撤下 ${who(m.publisherName, m.publisherAccount)} 发布的${missionType(m.missionType)}任务「${excerpt(m.missionContent)}」？撤下后任务从任务大厅消失，不能恢复，原因会短信告知发布人。`
  }
  const c = item.row
  return `撤下 ${who(c.authorName, c.authorAccount)} 在「${excerpt(c.articleTitle, 20)}」下的${c.commentForid ? '回复' : '提问'}「${excerpt(c.commentContent)}」？撤下后会员不再看到它，不能恢复，原因会短信告知作者。`
}
