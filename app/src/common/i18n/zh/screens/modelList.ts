// The model (or demand) picker of the listing form.
export default ['选择型号', '请选择型号', '选择需求', '请选择需求']
