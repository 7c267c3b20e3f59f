export { toPersianDigits, toAsciiDigits, showText, safeString } from "./digits";
export { wholeNumberReading, numberReading, digitsOnlyReading } from "./readings";
export {
  formatAmount,
  groupDevice,
  groupFa,
  formatDistance,
  formatPercent,
  formatPersianDate,
  formatTimeOfDay,
  TEHRAN,
  tehranDay,
  untilTehranMidnight,
  formatCalendarDate,
  todayWeekday,
  todayDate,
  nowTime,
  fill,
} from "./format";
