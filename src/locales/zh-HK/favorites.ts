// Saved items.
export const favorites = {
  forwarding: '正在下載收藏內容，請稍候…',
  saveSuccess: '收藏成功',
  saveFailed: '收藏失敗',
  empty: '暫無收藏',
  viewMoment: '查看動態',
  momentUnavailable: '此動態已不可見',
};
