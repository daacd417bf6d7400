// Saved items.
export const favorites = {
  forwarding: 'กำลังดาวน์โหลดรายการที่บันทึกไว้ โปรดรอสักครู่…',
  viewMoment: 'ดูโพสต์',
  momentUnavailable: 'โพสต์นี้ไม่พร้อมใช้งาน',
};
