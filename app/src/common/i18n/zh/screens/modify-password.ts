/**
 * The password-change title and its two ways: old password or phone number.
 */
export default ['修改密码', '旧密码验证修改', '手机号验证修改']
