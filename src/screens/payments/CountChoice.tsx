/*
 * Offers the instalment counts as a select, turning each number into a string value and a
 * filled-in label. The chosen value is held by the caller and goes back to it as a string.
 */
import { fill } from "../../display";
import { LabelledSelect } from "../../ui";
import { INSTALMENT_CHOICES } from "./halfPrepayment";

interface CountChoiceProps {
  label: string;
  /** One option's text, with {n} for the count. */
  optionText: string;
  value: string;
  onChange: (value: string) => void;
}

/** A labelled choice of one to five instalments. */
export function CountChoice({ label, optionText, value, onChange }: CountChoiceProps) {
  // For n = 2, the option text "{n} ماه" gives the value "2" with the label "2 ماه".
  const options = INSTALMENT_CHOICES.map((n) => ({ value: String(n), label: fill(optionText, { n }) }));
  return (
    <LabelledSelect
      label={label}
      value={value}
      onChange={onChange}
      options={options}
      labelClassName="mb-2 block font-bold"
      selectClassName="min-h-11 w-full rounded-xl border border-gray-300 bg-white px-3 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand"
    />
  );
}
