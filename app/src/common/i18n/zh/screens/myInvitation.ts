/**
 * Labels for merchant certification, total spending and total commission, as bare keys.
 */
export default ['商家认证', '累计消费', '累计返佣']
