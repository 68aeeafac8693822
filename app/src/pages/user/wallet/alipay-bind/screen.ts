/*
 * Opens the shared binding form set up for Alipay accounts.
 */
import { ALIPAY, bindingScreen } from '@app/components/wallet/binding'

export default bindingScreen(ALIPAY)
