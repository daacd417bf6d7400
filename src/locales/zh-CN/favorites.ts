// Saved items.
export const favorites = {
  forwarding: '正在下载收藏内容，请稍候…',
  saveSuccess: '收藏成功',
  saveFailed: '收藏失败',
  empty: '暂无收藏',
  viewMoment: '查看动态',
  momentUnavailable: '该动态已不可见',
};
