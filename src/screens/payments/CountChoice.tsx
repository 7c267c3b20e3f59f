import { useId } from "react";
import { INSTALMENT_CHOICES } from "./halfPrepayment";
import { fill } from "./texts";

interface CountChoiceProps {
  label: string;
  /** One option's text, with {n} for the count. */
  optionText: string;
  value: string;
  onChange: (value: string) => void;
}

/** A labelled choice of one to five instalments. */
export function CountChoice({ label, optionText, value, onChange }: CountChoiceProps) {
  const id = useId();
  return (
    <div>
      <label htmlFor={id} className="mb-2 block font-bold">
        {label}
      </label>
      <select
        id={id}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        className="min-h-11 w-full rounded-xl border border-gray-300 bg-white px-3 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand"
      >
        {INSTALMENT_CHOICES.map((n) => (
          <option key={n} value={String(n)}>
            {fill(optionText, { n })}
          </option>
        ))}
      </select>
    </div>
  );
}
