import { useId } from "react";

export interface SelectOption {
  value: string;
  label: string;
}

interface LabelledSelectProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  options: readonly SelectOption[];
  /** When given, an option with this text and the empty value comes first. */
  emptyOption?: string;
  labelClassName: string;
  selectClassName: string;
}

/** A label above a one-of-several choice, tied to it, in the look its screen gives. */
export function LabelledSelect({
  label,
  value,
  onChange,
  options,
  emptyOption,
  labelClassName,
  selectClassName,
}: LabelledSelectProps) {
  const id = useId();
  return (
    <div>
      <label htmlFor={id} className={labelClassName}>
        {label}
      </label>
      <select id={id} value={value} onChange={(event) => onChange(event.target.value)} className={selectClassName}>
        {emptyOption !== undefined ? <option value="">{emptyOption}</option> : null}
        {options.map((option, position) => (
          <option key={position} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </div>
  );
}
