/*
 * Builds the WeChat form by giving the shared binding screen its WECHAT settings.
 */
import { WECHAT, bindingScreen } from '../../../../components/wallet/binding'

export default bindingScreen(WECHAT)
