// The follow and favourite switches of the detail screens, all sent as `insertReport`.
import type { ScreenContext } from '../../common/screen'

/**
 * Sends one switch and shows the service's answer; a success reloads the screen so it shows the new
 * state. One at a time: a double tap would otherwise switch it on and straight off again.
 */
export async function sendToggle(
  ctx: ScreenContext,
  state: { toggling: boolean },
  params: { type: number; project_id: number | string },
  reload: () => void,
): Promise<void> {
  if (state.toggling) return
  state.toggling = true
  try {
    const reply = await ctx.api.post('insertReport', params)
    ctx.ui.toast(reply.msg)
    if (reply.code === 1) reload()
  } catch {
    // reported by the client
  } finally {
    state.toggling = false
  }
}
