// The Today page.

export const TODAY = {
  noRun: "امروز سرویس‌ها کار نمی‌کنند (تعطیل).",
  empty: "امروز سرویسی در کار نیست.",
  day: "امروز {day}",
  student: "دانش‌آموز",
  driver: "راننده",
  pickUp: "سوار شدن",
  setDown: "پیاده شدن",
  notRecorded: "ثبت نشده",
  record: "ثبت یا اصلاح",
  recordTitle: "ثبت سوار و پیاده شدن {name}",
  timeHint: "ساعت را مانند ۰۷:۱۵ بنویسید؛ خالی یعنی ثبت نشده.",
  recorded: "ثبت شد.",
  badTime: "ساعت را به شکل ۰۷:۱۵ بنویسید.",
  live: "به‌روز با هر ثبت",
  atSchool: "رسیدن به مدرسه",
  fromSchool: "سوار شدن در مدرسه",
  absent: { morning: "والد اعلام کرده صبح سوار نمی‌شود", afternoon: "والد اعلام کرده عصر سوار نمی‌شود" },
} as const;
