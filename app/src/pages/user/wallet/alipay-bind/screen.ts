/*
 * Builds the Alipay form by giving the shared binding screen its ALIPAY settings.
 */
import { ALIPAY, bindingScreen } from '../../../../components/wallet/binding'

export default bindingScreen(ALIPAY)
