// The second language carries three texts; every other key shows its Chinese wording.
export default {
  列表: 'list',
  搜索: 'search',
  新的朋友: 'new friends',
} as Record<string, string>
