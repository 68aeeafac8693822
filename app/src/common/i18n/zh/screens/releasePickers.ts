// The brand, model and region pickers of the listing form.
export default ['选择品牌', '请选择品牌', '选择型号', '请选择型号', '选择需求', '请选择需求', '选择地区', '选择发布地区', '已选地区', '请选择发布地区', '最多选择', '个地区发布', '删除']
