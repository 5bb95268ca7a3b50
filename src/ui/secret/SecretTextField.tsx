// A form field whose content stays hidden until the user asks to see it. Never autofilled.
import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import type { RegisterOptions } from "react-hook-form";
import { useFormContext } from "react-hook-form";
import { useSchemeColors } from "../theme.js";

export interface SecretTextFieldProps {
  /**
   * Names the value in the surrounding form, and is also used to find the field's error and to
   * build the input's id.
   */
  fieldKey: string;
  /**
   * Displayed in upper case, so "Security Key" appears as "SECURITY KEY"; lookups by label must
   * use that form.
   */
  fieldLabel: string;
  /** The field's checks, as react-hook-form runs them. */
  rules?: RegisterOptions;
  /**
   * The scheme's grey text colour is used when this is left out.
   */
  labelColor?: string;
  /** Called after every change of the field's text. */
  onChanged?: () => void;
  autoFocus?: boolean;
}

/** Attributes that keep browsers and password managers from filling or saving a security key. */
export const noAutofill = {
  autoComplete: "new-password",
  autoCorrect: "off",
  autoCapitalize: "off",
  spellCheck: false,
  "data-lpignore": "true",
  "data-1p-ignore": "true",
  "data-bwignore": "true",
} as const;

/**
 * Has to be rendered inside a FormProvider, which supplies register and the errors. The form holds
 * the text and this component only the visibility, so showing or hiding changes the input's type
 * and leaves the text and its check alone.
 */
export function SecretTextField({
  fieldKey,
  fieldLabel,
  rules,
  labelColor,
  onChanged,
  autoFocus,
}: SecretTextFieldProps) {
  const [shown, setShown] = useState(false);
  const scheme = useSchemeColors();
  const { register, formState } = useFormContext();
  const error = formState.errors[fieldKey];
  // The ref is taken out because TextField's own ref points to its outer element; react-hook-form
  // needs the input, which inputRef gives it.
  const { ref, ...field } = register(fieldKey, {
    ...rules,
    // Placed after the spread, so it replaces any onChange in rules. react-hook-form calls it once
    // the new text is stored, so a validation started from here sees the current value.
    onChange: () => onChanged?.(),
  });
  return (
    <TextField
      {...field}
      inputRef={ref}
      autoFocus={autoFocus}
      id={`secret-${fieldKey}`}
      variant="standard"
      fullWidth
      margin="normal"
      type={shown ? "text" : "password"}
      label={fieldLabel.toUpperCase()}
      error={Boolean(error)}
      helperText={typeof error?.message === "string" ? error.message : undefined}
      slotProps={{
        inputLabel: {
          sx: { color: labelColor ?? scheme.greyText, fontSize: 13, fontWeight: "bold", letterSpacing: 1.5 },
        },
        htmlInput: { ...noAutofill, name: fieldKey },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                tabIndex={-1}
                aria-label={shown ? "Hide" : "Show"}
                onClick={() => setShown((s) => !s)}
                edge="end"
              >
                {shown ? <Visibility /> : <VisibilityOff />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
