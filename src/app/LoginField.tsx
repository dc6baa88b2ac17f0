import { type InputHTMLAttributes, type Ref, useId, useState } from "react";

export type LoginFieldProps = Omit<InputHTMLAttributes<HTMLInputElement>, "id" | "className" | "value"> & {
  label: string;
  value: string;
  inputRef?: Ref<HTMLInputElement>;
};

/**
 * One outlined, full-width field of the sign-in form, as the kit's small outlined text field draws it: the
 * label inside the box until the field is focused or holds text (a value the browser filled in counts), then
 * small in a notch of the outline. The label names the input.
 */
export function LoginField({
  label,
  inputRef,
  onFocus,
  onBlur,
  onAnimationStart,
  ...input
}: LoginFieldProps) {
  const id = useId();
  const [focused, setFocused] = useState(false);
  const [autofilled, setAutofilled] = useState(false);
  const shrink = focused || autofilled || input.value !== "";
  const marks = (base: string, ...on: [boolean, string][]) =>
    [base, ...on.filter(([b]) => b).map(([, name]) => name)].join(" ");
  return (
    <div className="daon-login-field">
      <label
        htmlFor={id}
        id={`${id}-label`}
        data-shrink={shrink}
        className={marks("daon-login-label", [shrink, "daon-shrink"], [focused, "daon-focused"])}
      >
        {label}
      </label>
      <div className={marks("daon-login-box", [focused, "daon-focused"])}>
        <input
          {...input}
          id={id}
          ref={inputRef}
          className="daon-login-input"
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          onAnimationStart={(e) => {
            // The browser's autofill shows as an animation of its own (loginStyle.ts).
            if (e.animationName.startsWith("daon-login-autofill"))
              setAutofilled(e.animationName === "daon-login-autofill");
            onAnimationStart?.(e);
          }}
        />
        <fieldset aria-hidden="true" className="daon-login-outline">
          <legend className={shrink ? "daon-shrink" : undefined}>
            <span>{label}</span>
          </legend>
        </fieldset>
      </div>
    </div>
  );
}
