// The follow and favourite switches of the detail screens, all sent as `insertReport`.
import type { ScreenContext } from '../../common/screen'
import { quiet } from '../../common/api/quiet'
import { EnvelopeCode, ReportType } from '../../../../contract/values'

/** The follow switch names a user, the favourite switch a listing. */
export interface ToggleParams {
  type: typeof ReportType.follow | typeof ReportType.favourite
  project_id: number | string
}

/**
 * Sends one switch and shows the service's answer; a success reloads the screen so it shows the new
 * state. One at a time: a double tap would otherwise switch it on and straight off again.
 */
export async function sendToggle(ctx: ScreenContext, state: { toggling: boolean }, params: ToggleParams, reload: () => void): Promise<void> {
  if (state.toggling) return
  state.toggling = true
  try {
    const reply = await quiet(ctx.api.post('insertReport', params))
    if (!reply) return
    ctx.ui.toast(reply.msg)
    if (reply.code === EnvelopeCode.success) reload()
  } finally {
    state.toggling = false
  }
}

/** The follow switch for a user. */
export const followOf = (userId: number | string): ToggleParams => ({ type: ReportType.follow, project_id: userId })
