// A form of secret fields with a title, a message, Submit and Cancel. Every change validates every
// field; Submit is enabled only while each field's own check last passed.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { type ReactNode, useMemo, useRef, useState } from "react";
import { FormProvider, useForm } from "react-hook-form";
import { colors } from "../colors.js";
import type { ScreenSpec } from "../nav/navigator.js";
import { useRoute } from "../nav/route-context.js";
import { failureText, useServices } from "../services.js";
import { useSchemeColors } from "../theme.js";
import { SecretTextField } from "./SecretTextField.js";

export interface InputField {
  /**
   * Must be unique within a form: it names the form value, the entry in the record of checks and
   * the React key.
   */
  fieldKey: string;
  fieldLabel: string;
  /** Undefined when the value is accepted, else the error text. */
  validateFunc: (value: string) => string | undefined;
}

export interface SecretInputFormProps {
  title: string;
  message: string;
  inputFields: InputField[];
  /**
   * Called only after the last validation passed for every field. A rejection is logged and the
   * form stays open.
   */
  submitFunc: (values: Record<string, string>) => Promise<void>;
  /** Shown on top of the form when the user presses Cancel. */
  child: ReactNode | ScreenSpec;
}

export const requiredMessage = "This field cannot be empty.";

function createText(text: string, fontSize: number, color: string, fontWeight?: number) {
  return <Typography sx={{ fontSize, color, fontWeight }}>{text}</Typography>;
}

/**
 * Validity is kept in three places: react-hook-form holds the error texts, verifiedMap the result
 * of each field's check, and canSubmit the sum of them. A change runs the validators, which fill
 * the map, and the map then decides whether Submit is enabled.
 */
export function SecretInputForm({ title, message, inputFields, submitFunc, child }: SecretInputFormProps) {
  const services = useServices();
  const route = useRoute();
  const scheme = useSchemeColors();
  const defaults = useMemo(() => Object.fromEntries(inputFields.map((f) => [f.fieldKey, ""])), [inputFields]);
  const form = useForm<Record<string, string>>({
    mode: "onSubmit",
    reValidateMode: "onSubmit",
    shouldFocusError: false,
    defaultValues: defaults,
  });
  // Starts with false for each field, so an untouched form cannot be submitted. It is a ref
  // because the validators write to it while they run, and that alone should not cause a render.
  const verifiedMap = useRef(new Map(inputFields.map((f) => [f.fieldKey, false])));
  const [canSubmit, setCanSubmitState] = useState(false);
  // The same value as canSubmit, readable at once: a handler created in an earlier render would
  // still see the old state. Change both through setCanSubmit only.
  const canSubmitNow = useRef(false);
  const setCanSubmit = (value: boolean) => {
    canSubmitNow.current = value;
    setCanSubmitState(value);
  };

  // react-hook-form takes true as accepted and a string as the error to show, so the undefined of
  // validateFunc is turned into true.
  const rulesFor = (field: InputField) => ({
    validate: (value: unknown) => {
      const text = typeof value === "string" ? value : "";
      if (text.trim() === "") {
        // An empty field can never be submitted, whatever its check said before.
        verifiedMap.current.set(field.fieldKey, false);
        return requiredMessage;
      }
      const problem = field.validateFunc(text);
      verifiedMap.current.set(field.fieldKey, problem === undefined);
      return problem ?? true;
    },
  });

  const onChanged = async () => {
    // Without a field name, trigger runs the rules of all fields. It must finish before the map is
    // read, and shouldFocus is off so that the cursor stays where the user is typing.
    await form.trigger(undefined, { shouldFocus: false });
    // One failed field is enough to refuse: results of true and false leave Submit disabled.
    setCanSubmit(![...verifiedMap.current.values()].includes(false));
  };

  const submit = async () => {
    const values = form.getValues();
    if (!canSubmitNow.current) {
      // Logs field names and booleans only; the values must stay out of this line.
      services.debug(`_verifidMap: ${JSON.stringify(Object.fromEntries(verifiedMap.current))}`);
      return;
    }
    // The gate above reflects the last finished validation, while these are the current values, so
    // a field emptied in between still stops the submit.
    for (const field of inputFields) {
      const value = values[field.fieldKey];
      if (value === undefined || value === "") {
        services.debug(`${field.fieldKey} is null`);
        return;
      }
    }
    try {
      await submitFunc(values);
    } catch (error) {
      // Swallowed here because the callers discard the promise; the text stays in the form and the
      // user can try again.
      services.debug(failureText(error));
    }
  };

  return (
    <Box sx={{ p: "32px", maxWidth: 900, mx: "auto" }}>
      <FormProvider {...form}>
        <form
          noValidate
          autoComplete="off"
          onSubmit={(event) => {
            // Keeps the browser from sending the form itself and reloading the page.
            event.preventDefault();
            void submit();
          }}
          onKeyDown={(event) => {
            // Enter submits even while the button is disabled, so the refusal is reported.
            if (event.key === "Enter") {
              // Stops the browser's own submit on Enter, which would otherwise run submit a second
              // time when the button is enabled.
              event.preventDefault();
              void submit();
            }
          }}
        >
          {createText(title, 20, scheme.text, 500)}
          <Divider sx={{ my: 1, borderColor: colors.grey }} />
          {createText(message, 17, scheme.text)}
          {inputFields.map((field, i) => (
            <SecretTextField
              key={field.fieldKey}
              autoFocus={i === 0}
              fieldKey={field.fieldKey}
              fieldLabel={field.fieldLabel}
              rules={rulesFor(field)}
              onChanged={onChanged}
            />
          ))}
          <Box sx={{ display: "flex", gap: 2, mt: 2 }}>
            <Button
              type="submit"
              variant="contained"
              disabled={!canSubmit}
              sx={{ bgcolor: colors.blue, color: colors.white, fontSize: 15, textTransform: "none" }}
            >
              Submit
            </Button>
            <Button
              type="button"
              sx={{ fontSize: 15, textTransform: "none" }}
              onClick={() => void route.push(child)}
            >
              Cancel
            </Button>
          </Box>
        </form>
      </FormProvider>
    </Box>
  );
}
