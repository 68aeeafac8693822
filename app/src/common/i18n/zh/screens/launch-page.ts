/**
 * Keys of the launch page: skipping the advertisement or opening it.
 */
export default ['跳过', '查看广告']
