// The reference service's WeChat sandbox, beside the catalogue rather than in it: a real WeChat keeps
// its users on its own servers, and only the web build's stand-in for the WeChat app asks for them.
// Answered while the service runs the sandbox driver (WECHAT_DRIVER=sandbox), under the API base.

/** GET lists the identities handed out, newest first; POST makes a new one. */
export const WECHAT_SANDBOX_PATH = '/sandbox/wechat/identities'

/** A WeChat identity of the sandbox: the profile the WeChat login hands over, and its bound account's phone. */
export interface SandboxWechatIdentity {
  unionId: string
  openId: string
  nickName: string
  avatarUrl: string
  gender: number
  /** The masked phone of the account bound to the identity; "" while none is. */
  mobile: string
}

/** `data` of the GET reply. */
export interface SandboxWechatList {
  list: SandboxWechatIdentity[]
}
