import type { ReactNode } from "react";

/** A field's label, with a red star where the field is required. */
export function FormLabel({ text, required = false, className }: { text: string; required?: boolean; className?: string }) {
  return (
    <span className={className}>
      {text}
      {required && <em>*</em>}
    </span>
  );
}

export interface FormRowProps {
  /** The row's look, from the page. */
  className: string;
  label?: string;
  required?: boolean;
  labelClassName?: string;
  children: ReactNode;
}

/** A row of a form: its label and its control, a tap on the label focusing the control. */
export function FormRow({ className, label, required, labelClassName, children }: FormRowProps) {
  return (
    <label className={className}>
      {label !== undefined && <FormLabel text={label} required={required} className={labelClassName} />}
      {children}
    </label>
  );
}
