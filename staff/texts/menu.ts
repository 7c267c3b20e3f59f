// The menu's names of the pages.

export const MENU = {
  receipts: "رسیدها",
  requests: "درخواست‌ها",
  today: "امروز",
  payments: "پرداخت‌ها",
  parents: "والدین",
  content: "محتوا",
  calendar: "تقویم",
  staff: "کارکنان",
  audit: "گزارش کارها",
} as const;
