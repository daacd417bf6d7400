// Empty states and list ends.
export const empty = {
  noMoments: 'Chưa có cập nhật nào',
  noMoreMessage: 'Không còn tin nhắn',
  notMore: 'Không còn nữa',
  showAllResults: 'Đã hiển thị tất cả kết quả!',
  noSearchResults: 'Không có kết quả tìm kiếm',
  noGroupsFound: 'Không tìm thấy nhóm liên quan',
  noUsersFound: 'Không tìm thấy người dùng liên quan',
  searchFailed: 'Tìm kiếm thất bại, vui lòng thử lại sau',
};
