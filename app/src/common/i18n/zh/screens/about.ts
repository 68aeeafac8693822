/**
 * The single text of the about-us page, its own key.
 */
export default ['关于我们']
