// Saved items.
export const favorites = {
  forwarding: 'กำลังดาวน์โหลดรายการที่บันทึกไว้ โปรดรอสักครู่…',
  saveSuccess: 'เพิ่มลงในที่เก็บแล้ว',
  saveFailed: 'เพิ่มลงในที่เก็บไม่สำเร็จ',
  empty: 'ยังไม่มีรายการที่บันทึกไว้',
  viewMoment: 'ดูโพสต์',
  momentUnavailable: 'โพสต์นี้ไม่พร้อมใช้งาน',
};
