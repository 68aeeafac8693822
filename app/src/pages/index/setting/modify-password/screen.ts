/*
 * Builds the password menu for the is_password flag; passwordMenuScreen holds all the behaviour.
 */
import { passwordMenuScreen } from '@app/components/accountForm/passwordMenu'

export default passwordMenuScreen('is_password')
