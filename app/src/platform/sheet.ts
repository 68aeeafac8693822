// The sandbox sheets of the web build (payment apps, WeChat, biometrics) are Vant dialogs, loaded on
// first use.
export async function sandboxConfirm(title: string, message: string, confirmText = '确定', cancelText = '取消'): Promise<boolean> {
  const [{ showConfirmDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
  try {
    await showConfirmDialog({ title, message, confirmButtonText: confirmText, cancelButtonText: cancelText })
    return true
  } catch {
    return false
  }
}
