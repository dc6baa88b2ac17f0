import FormControl from "@mui/material/FormControl";
import InputLabel from "@mui/material/InputLabel";
import OutlinedInput, { type OutlinedInputProps } from "@mui/material/OutlinedInput";
import { styled } from "@mui/material/styles";
import { useId } from "react";

// The sign-in page's fields are what an outlined TextField renders (its root under TextField's name and
// class, the label tied to the input, the theme's small size), put together from the three parts: TextField
// itself always brings in Select, and with it Menu, Popover and Modal, which the first screen does not need.
const Root = styled(FormControl, { name: "MuiTextField", slot: "Root" })({});

export type LoginFieldProps = Pick<
  OutlinedInputProps,
  "value" | "onChange" | "type" | "autoComplete" | "inputRef" | "inputProps" | "onKeyDown"
> & { label: string };

/** One outlined, full-width field of the sign-in form. */
export function LoginField({ label, ...input }: LoginFieldProps) {
  const id = useId();
  return (
    <Root className="MuiTextField-root" variant="outlined" size="small" fullWidth>
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <OutlinedInput id={id} label={label} fullWidth {...input} />
    </Root>
  );
}
