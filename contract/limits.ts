// Figures that the app and the operator server must agree on: what one side checks before sending,
// the other checks again on arrival.

/** The largest receipt photograph, in bytes (seven mebibytes); a file of exactly this size is accepted. */
export const RECEIPT_LIMIT = 7 * 1024 * 1024;

/** Digits of the sign-in code sent by SMS. */
export const CODE_LENGTH = 5;

/** A sign-in code as the server takes it: exactly `CODE_LENGTH` ASCII digits. */
export const CODE_PATTERN = new RegExp(`^\\d{${CODE_LENGTH}}$`);

/** A mobile number as the sign-in request takes it: 09 and nine more digits. */
export const MOBILE_PATTERN = /^09\d{9}$/;

/** The prepayment plan's first instalment, in percent of the service's price. */
export const FIRST_INSTALMENT_PERCENT = 40;

/** The counts of monthly instalments a parent may choose after paying half in advance. */
export const INSTALMENT_COUNTS = [1, 2, 3, 4, 5] as const;
