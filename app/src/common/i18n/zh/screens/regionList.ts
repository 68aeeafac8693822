// The region picker of the listing form.
export default ['选择地区', '选择发布地区', '已选地区', '请选择发布地区', '最多选择', '个地区发布', '删除']
