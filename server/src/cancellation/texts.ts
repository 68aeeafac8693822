// What account cancellation answers when it refuses, and what its messages say.
import type { ApplicationRow } from '../stores/cancellation.ts'

export const cancellationTexts = {
  waiting: '您的注销申请正在审核中，请勿重复提交',
  noReason: '请选择注销原因',
  money: '账户余额不为零或有提现正在处理，请处理完成后再申请注销',
  tooLong: '注销原因不能超过200个字',
}

/** The reason as the pending screen shows it: the chosen reason and the user's own words. */
export const reasonText = (row: Pick<ApplicationRow, 'reason' | 'content'>) => [row.reason, row.content].filter((part) => part !== '').join('：')

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The platform message that tells a user why their application was refused. */
export function refusalNotice(reason: string): { title: string; synopsis: string; body: string } {
  return {
    title: '注销申请未通过',
    synopsis: `您的账号注销申请未通过审核，原因：${reason}`,
    body: `<p>您的账号注销申请未通过审核。</p><p>原因：${escapeHtml(reason)}</p><p>如有疑问，请通过“我的—联系平台”与我们联系。</p>`,
  }
}
