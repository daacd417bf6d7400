// Saved items.
export const favorites = {
  forwarding: 'Đang tải mục đã lưu, vui lòng chờ…',
  saveSuccess: 'Đã thêm vào mục Đã lưu',
  saveFailed: 'Không thể thêm vào mục Đã lưu',
  empty: 'Chưa có mục đã lưu',
  viewMoment: 'Xem bài đăng',
  momentUnavailable: 'Bài đăng này không khả dụng',
};
