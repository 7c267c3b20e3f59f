import { toPersianDigits } from "../../src/display";

/** A parent as the lists name them: name and family, or the mobile of a parent without details. */
export function parentName(parent: { mobile: string; name: string | null; family: string | null }): string {
  const name = [parent.name, parent.family].filter((part) => part && part.trim() !== "").join(" ");
  return name === "" ? toPersianDigits(parent.mobile) : name;
}
