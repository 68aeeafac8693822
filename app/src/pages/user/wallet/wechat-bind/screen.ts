/*
 * Makes the WeChat account-binding screen by handing WECHAT to the shared bindingScreen.
 */
import { WECHAT, bindingScreen } from '@app/components/wallet/binding'

export default bindingScreen(WECHAT)
