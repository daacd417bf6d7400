// Empty states and list ends.
export const empty = {
  noMoments: 'Chưa có cập nhật nào',
  noMoreMessage: 'Không còn tin nhắn',
  notMore: 'Không còn nữa',
  showAllResults: 'Đã hiển thị tất cả kết quả!',
  noSearchResults: 'Không có kết quả tìm kiếm',
  searchFailed: 'Tìm kiếm thất bại, vui lòng thử lại sau',
};
