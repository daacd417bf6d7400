// Saved items.
export const favorites = {
  forwarding: 'Đang tải mục đã lưu, vui lòng chờ…',
  viewMoment: 'Xem bài đăng',
  momentUnavailable: 'Bài đăng này không khả dụng',
};
