// Empty states and list ends.
export const empty = {
  noMoments: 'ไม่มีความเคลื่อนไหว',
  noMoreMessage: 'ไม่มีข้อความเพิ่มเติม',
  notMore: 'ไม่มีเพิ่มเติม',
  showAllResults: 'แสดงผลลัพธ์ทั้งหมดแล้ว!',
  noSearchResults: 'ไม่พบผลลัพธ์',
  noGroupsFound: 'ไม่พบกลุ่มที่เกี่ยวข้อง',
  noUsersFound: 'ไม่พบผู้ใช้ที่เกี่ยวข้อง',
  searchFailed: 'ค้นหาล้มเหลว โปรดลองอีกครั้งภายหลัง',
};
