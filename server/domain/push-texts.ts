// What a notification says, in Persian: `{name}` is the child's name, `{time}` a Tehran time and
// `{note}` the staff's note on a rejected receipt.
export const PUSH_TEXTS = {
  van_near: { title: "سرویس نزدیک خانه است", body: "سرویس {name} کمتر از یک کیلومتر با خانه فاصله دارد." },
  picked_up: { title: "سوار سرویس شد", body: "{name} ساعت {time} سوار سرویس شد." },
  set_down: { title: "به خانه رسید", body: "{name} ساعت {time} از سرویس پیاده شد و به خانه رسید." },
  receipt_accepted: { title: "رسید پرداخت تأیید شد", body: "رسید پرداخت شما بررسی و تأیید شد." },
  receipt_rejected: { title: "رسید پرداخت رد شد", body: "رسید پرداخت شما پذیرفته نشد. لطفاً رسید تازه‌ای بفرستید." },
  note: "\nیادداشت: {note}",
  service_approved: { title: "سرویس تأیید شد", body: "درخواست سرویس {name} تأیید شد." },
} as const;

/** Refusals of the notification requests. */
export const PUSH_REFUSALS = {
  device: "دستگاه",
  badKinds: "نوع اعلان درخواست‌شده شناخته نیست.",
  badDevice: "این دستگاه برای دریافت اعلان شناخته نشد. لطفاً دوباره تلاش کنید.",
} as const;
