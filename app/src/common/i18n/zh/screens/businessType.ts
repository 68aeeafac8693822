// The business categories picker of merchant certification.
export default ['选择经营种类', '确定']
