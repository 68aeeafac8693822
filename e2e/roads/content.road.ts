// The platform's texts as a person reads them: the help centre's article and the contact screen.
import { front, settled, waitForHash, type Road } from '../harness.ts'
import { MY, reloadHome, openMyTab } from './steps.ts'

/**
 * A single visit starts from the My tab and reads two of its menu entries, so after the article it
 * has to walk back to that tab before it can tap the second one. The texts are matched literally,
 * and a change of wording in the content fails the road.
 */
export default [
  {
    name: 'content: the help centre opens an article, the contact screen shows the platform’s contact',
    async run({ page, baseUrl, shot }) {
      await reloadHome(page, baseUrl)
      await openMyTab(page)
      await front(page).locator('.menu').getByText('帮助中心', { exact: true }).tap()
      await waitForHash(page, '/pages/index/help/help/index')
      await front(page).getByText('交易问题', { exact: true }).waitFor()
      await shot('help-centre')
      await front(page).getByText('如何安全地购买二手农机？', { exact: true }).tap()
      await waitForHash(page, '/pages/index/help/help-detail/index')
      await front(page).locator('.article__title').filter({ hasText: '如何安全地购买二手农机？' }).waitFor()
      await front(page).locator('.hq-rich-text').getByText('当面看车').waitFor()
      await shot('help-article')

      // Two steps back, article to help centre to My tab. The hash can change before the screen
      // has come to rest, hence the wait between them.
      await page.goBack()
      await waitForHash(page, '/pages/index/help/help/index')
      await settled(page)
      await page.goBack()
      await waitForHash(page, MY)
      await front(page).locator('.menu').getByText('联系平台', { exact: true }).tap()
      await waitForHash(page, '/pages/user/contactPlatform/index')
      await front(page).getByText('400-024-8899').waitFor()
      await front(page).getByText('heqi-kefu').waitFor()
      await shot('contact')
    },
  },
] satisfies Road[
] satisfies Road[]
