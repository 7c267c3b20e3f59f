// What a failed request says of itself, one wording for each kind of failure. These are the
// failure's whole text form (what `String(error)` gives), so that a screen that shows a failure as
// it is never shows anything but Persian.

/** How a request failed. */
export type FailureKind = "network" | "timeout" | "unreadable" | "empty" | "path" | "stopped";

export const FAILURE_TEXTS: Readonly<Record<FailureKind, string>> = {
  /** No answer came: the network, the server, or a connection cut on the way. */
  network: "ارتباط با سرور برقرار نشد.",
  /** The request's time ran out with no answer. */
  timeout: "سرور در زمان مقرر پاسخ نداد.",
  /** An answer came that cannot be read (not JSON where JSON is asked for). */
  unreadable: "پاسخ سرور قابل خواندن نبود.",
  /** An answer came with nothing in it where something was needed. */
  empty: "پاسخ سرور خالی بود.",
  /** The request could not be addressed, so it was never sent. */
  path: "نشانی درخواست نادرست است.",
  /** The caller stopped the request (a parent pressing «حذف» while a receipt goes). */
  stopped: "ارسال درخواست متوقف شد.",
};

/** Any other fault met while handling a request. */
export const UNKNOWN_FAILURE = "خطای پیش\u200cبینی\u200cنشده\u200cای رخ داد.";
