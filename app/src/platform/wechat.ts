// WeChat in the browser: a labelled sandbox sheet over the service's WeChat sandbox, which keeps the
// identities it has handed out. The tester picks one of them (an account bound before logs in again,
// whatever this browser has forgotten) or has a new one made. A native shell replaces this module.
import { createApp, h, ref } from 'vue'
import type { Envelope } from '@contract/envelope'
import { WECHAT_SANDBOX_PATH, type SandboxWechatIdentity, type SandboxWechatList } from '@contract/sandbox'
import type { Wechat, WechatProfile } from './types'
import { sandboxConfirm } from './sheet'

const TITLE = '微信（沙箱）'
const NEW_IDENTITY_TEXT = '新建微信身份'

async function askSandbox<T>(url: string, method: 'GET' | 'POST'): Promise<T> {
  const response = await fetch(url, {
    method,
    headers: method === 'POST' ? { Accept: 'application/json', 'Content-Type': 'application/json' } : { Accept: 'application/json' },
    body: method === 'POST' ? '{}' : undefined,
  })
  const reply = (await response.json()) as Envelope<T>
  if (reply.code !== 1) throw new Error(`login:fail ${reply.msg}`)
  return reply.data
}

/** The sheet's rows: each identity with its bound phone, then a new one. */
function identityRows(identities: SandboxWechatIdentity[]): { name: string; subname: string }[] {
  return [
    ...identities.map((identity) => ({ name: identity.nickName, subname: identity.mobile ? `已绑定 ${identity.mobile}` : '未绑定手机号' })),
    { name: NEW_IDENTITY_TEXT, subname: '' },
  ]
}

/** The index of the chosen row, or null when the sheet was closed without a choice. */
async function chooseRow(rows: { name: string; subname: string }[]): Promise<number | null> {
  const [{ ActionSheet }] = await Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style')])
  return new Promise((resolve) => {
    const host = document.body.appendChild(document.createElement('div'))
    const show = ref(true)
    let chosen: number | null = null
    const sheet = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: TITLE,
          description: '演示环境：选择以哪个模拟的微信身份登录',
          actions: rows,
          cancelText: '取消',
          closeOnClickAction: true,
          'onUpdate:show': (value: boolean) => {
            show.value = value
          },
          onSelect: (_row: unknown, index: number) => {
            chosen = index
          },
          // Answered once the sheet has gone, so that what follows does not open beneath it.
          onClosed: () => {
            sheet.unmount()
            host.remove()
            resolve(chosen)
          },
        }),
    })
    sheet.mount(host)
  })
}

const profileOf = ({ unionId, openId, nickName, avatarUrl, gender }: SandboxWechatIdentity): WechatProfile => ({ unionId, openId, nickName, avatarUrl, gender })

/** `apiBase`: the service's API address, under which its WeChat sandbox answers. */
export function createWebWechat(apiBase: string): Wechat {
  const sandboxUrl = apiBase + WECHAT_SANDBOX_PATH
  return {
    async providers() {
      return ['weixin']
    },
    isInstalled: () => true,
    async login(): Promise<WechatProfile> {
      const { list } = await askSandbox<SandboxWechatList>(sandboxUrl, 'GET')
      const index = await chooseRow(identityRows(list))
      if (index === null) throw new Error('login:fail cancel')
      return profileOf(index < list.length ? list[index] : await askSandbox<SandboxWechatIdentity>(sandboxUrl, 'POST'))
    },
    async share(content) {
      const where = content.scene === 'timeline' ? '朋友圈' : '微信好友'
      const confirmed = await sandboxConfirm(TITLE, `演示环境：分享“${content.title}”到${where}？`, '分享', '取消')
      if (!confirmed) throw new Error('share:fail cancel')
    },
  }
}
