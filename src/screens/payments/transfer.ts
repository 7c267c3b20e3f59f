// The operator's transfer details as the parent reads and copies them.
import { showText } from "../../display";

function groupsOfFour(text: string): string {
  return (text.match(/.{1,4}/gsu) ?? []).join(" ");
}

/** The digits of a card number in groups of four from the start; "" when there is none. */
export function formatCardNumber(value: unknown): string {
  return groupsOfFour(showText(value).replace(/[^0-9]/g, ""));
}

/** An IBAN in upper case without white space, in groups of four from the start; "" when there is none. */
export function formatIban(value: unknown): string {
  return groupsOfFour(showText(value).toUpperCase().replace(/\s/gu, ""));
}

/** What a copy button puts on the clipboard: the value as shown, without any white space. */
export function copyText(shown: string): string {
  return shown.replace(/\s/gu, "");
}
