/*
 * Builds the payment-password choice screen by handing its reply field to a shared factory.
 */
import { passwordMenuScreen } from '../../../../components/accountForm/passwordMenu'

export default passwordMenuScreen('is_pay_password')
