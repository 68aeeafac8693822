// The update checker shared by the home and settings screens.
export default ['当前已是最新版本', '发现新版本', '新版本', '已发布，是否立即更新？', '立即更新', '稍后再说']
