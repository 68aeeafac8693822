// WeChat in the browser: a labelled sandbox sheet. The sandbox identity is a random id kept in this
// browser, so the same browser logs in as the same WeChat user each time.
import type { Wechat, WechatProfile } from './types'
import { sandboxConfirm } from './sheet'

const SANDBOX_ID_KEY = 'heqi.sandbox.wechatId'

function sandboxId(): string {
  let id = localStorage.getItem(SANDBOX_ID_KEY)
  if (!id || !/^[0-9a-f]{32}$/.test(id)) {
    const bytes = crypto.getRandomValues(new Uint8Array(16))
    id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
    localStorage.setItem(SANDBOX_ID_KEY, id)
  }
  return id
}

export function createWebWechat(): Wechat {
  return {
    async providers() {
      return ['weixin']
    },
    isInstalled: () => true,
    async login(): Promise<WechatProfile> {
      const confirmed = await sandboxConfirm('微信（沙箱）', '演示环境：以本浏览器的模拟微信账号登录？', '同意', '取消')
      if (!confirmed) throw new Error('login:fail cancel')
      const id = sandboxId()
      return { unionId: 'sbx-union-' + id, openId: 'sbx-open-' + id, nickName: '微信用户', avatarUrl: '', gender: 0 }
    },
    async share(content) {
      const where = content.scene === 'timeline' ? '朋友圈' : '微信好友'
      const confirmed = await sandboxConfirm('微信（沙箱）', `演示环境：分享“${content.title}”到${where}？`, '分享', '取消')
      if (!confirmed) throw new Error('share:fail cancel')
    },
  }
}
