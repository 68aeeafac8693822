// Account cancellation as a person applies for it: pending, approved by the operator, the session
// ended, the phone free to register again. Phone 13730000005.
import { createAccount, expectToast, front, runOps, waitForHash, type Road } from '../harness.ts'
import { tapButton, confirmDialog, openAs, reloadHome, openMyTab } from './steps.ts'

/**
 * One account is followed from its application to its end, with the app's screens and the
 * operator's command taking turns. The phone number ties the two sides together: it picks the
 * application out of the operator's list, and the id found there is what gets approved. The user
 * record from the first registration is kept to the end, to be compared with the one the same
 * phone gets afterwards.
 */
export default [
  {
    name: 'cancellation: apply for cancellation, pending, the operator approves, the session ends, the phone registers again',
    async run({ page, baseUrl, db, dataDir, shot }) {
      const phone = '13730000005'
      const user = await createAccount(baseUrl, db, phone)
      await openAs(page, baseUrl, user, '/pages/index/setting/accountAndSecurity/index')
      await tapButton(page, '注销账号')
      await waitForHash(page, '/pages/index/setting/cancelAccount/index')
      await shot('cancellation-notice')
      await tapButton(page, '填写注销申请')
      await waitForHash(page, '/pages/index/setting/affirm-cancel-account/index')
      await front(page).getByRole('radio', { name: '已有其他账号' }).tap()
      await front(page).getByPlaceholder('请输入~').fill('换了新的手机号')
      await tapButton(page, '下一步')
      await front(page).getByText('3、注销后手机号码可重新注册').waitFor()
      await shot('cancellation-risks')
      await tapButton(page, '我已清楚风险，确定继续')
      await confirmDialog(page, '请再次确认，你已了解注销风险')
      await waitForHash(page, '/pages/index/setting/result/index')
      await front(page).getByText('注销申请提交成功！').waitFor()
      await shot('cancellation-submitted')

      // The same button is tapped a second time on purpose: with an application pending it leads
      // straight to the result screen, no longer to the notice.
      await page.goBack()
      await waitForHash(page, '/pages/index/setting/accountAndSecurity/index')
      await tapButton(page, '注销账号')
      await waitForHash(page, '/pages/index/setting/result/index')
      await front(page).getByText('处理中').waitFor()
      await front(page).getByText('已有其他账号：换了新的手机号').waitFor()
      await shot('cancellation-pending')

      const list = runOps({ dataDir }, 'cancellations')
      // The dot does not cross a line break, so the number captured stands on the same line as
      // this phone.
      const id = new RegExp(`#(\\d+) .*\\(${phone}\\)`).exec(list)?.[1]
      if (!id) throw new Error(`the application is not listed:\n${list}`)
      const approved = runOps({ dataDir }, 'cancellation-approve', id)
      if (!approved.includes('the phone may register again')) throw new Error(`ops printed: ${approved}`)

      // The phone still holds the token the service has revoked.
      await reloadHome(page, baseUrl)
      await expectToast(page, '登录失效，请重新登录', () => openMyTab(page))
      await waitForHash(page, '/pages/user/login/login-code/index')
      await shot('session-ended')
      // Registering again must make a new account, so an equal id means the old one was revived.
      const again = await createAccount(baseUrl, db, phone)
      if (again.id === user.id) throw new Error('the cancelled account came back')
    },
  },
] satisfies Road[]
