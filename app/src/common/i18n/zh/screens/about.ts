/**
 * Chinese keys of the about page; as a plain list, each key is its own text.
 */
export default ['关于我们', '二手设备信息发布']
