// The brand picker of the listing form.
export default ['选择品牌', '请选择品牌']
