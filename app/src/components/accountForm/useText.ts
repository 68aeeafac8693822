// The account form parts word their own fixed texts, so they read the app's language table directly
// rather than have every screen pass the same words down.
import { inject } from 'vue'
import { APP_SERVICES } from '../../common/services'

export function useText(): (key: string) => string {
  const app = inject(APP_SERVICES, undefined)
  return app ? (key) => app.i18n.t(key) : (key) => key
}
