// The set-up screen's security key form: the key twice, and the acknowledgement. Checked only on SUBMIT.
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import Divider from "@mui/material/Divider";
import FormControlLabel from "@mui/material/FormControlLabel";
import FormHelperText from "@mui/material/FormHelperText";
import Typography from "@mui/material/Typography";
import { Controller, useFormContext, useWatch } from "react-hook-form";
import { colors } from "../colors.js";
import { requiredMessage } from "../secret/SecretInputForm.js";
import { SecretTextField } from "../secret/SecretTextField.js";
import { useServices } from "../services.js";
import { KeyStrengthMeter } from "./KeyStrengthMeter.js";

/**
 * These property names are also the strings given to the inputs, to useWatch and to getValues here
 * and in submitSetup, so a rename has to reach all of them.
 */
export interface SetupFormValues {
  _security_key: string;
  __security_key: string;
  providepermission: boolean;
}

/**
 * Each field starts with a defined value, so the checkbox is controlled from its first render and
 * an untouched key field reaches the validators as an empty string.
 */
export const setupFormDefaults: SetupFormValues = {
  _security_key: "",
  __security_key: "",
  providepermission: false,
};

export const securityKeyExplanation =
  "A security key (or key for short) is used to make your data private (using encryption) when it is stored in your Solid Pod. This could be the password you use to login to your Solid Pod (not recommended) or a different one (highly recommended). You will need to remember this key to access your data - a lost key means your data will also be lost. Please provide a security key and confirm it below. Thanks.";

/**
 * Trimming serves the test only. A single space is refused, while " k " passes and keeps its
 * spaces, because the value itself is never changed.
 */
const required = (value: unknown) =>
  typeof value === "string" && value.trim() !== "" ? true : requiredMessage;

/**
 * It has to be rendered inside a FormProvider, since the form state comes from context. The parent
 * owns the form and its submission.
 */
export function EncKeyInputForm() {
  const services = useServices();
  const { control, getValues, formState } = useFormContext<SetupFormValues>();
  const permissionError = formState.errors.providepermission?.message;
  // Watching this one field re-renders the form as the first key is typed, which keeps the
  // strength meter current without running any validation.
  const newKey = useWatch({ control, name: "_security_key" });
  return (
    <Box>
      <Typography sx={{ fontSize: 20, fontWeight: 500 }}>
        We require a security key to protect your data:
      </Typography>
      <Divider sx={{ my: 1, borderColor: colors.grey }} />
      <Typography sx={{ fontSize: 15 }}>{securityKeyExplanation}</Typography>
      <SecretTextField
        fieldKey="_security_key"
        fieldLabel="SECURITY KEY"
        labelColor={colors.blue}
        rules={{ validate: required }}
      />
      <KeyStrengthMeter securityKey={newKey} />
      <SecretTextField
        fieldKey="__security_key"
        fieldLabel="RETYPE SECURITY KEY"
        labelColor={colors.blue}
        rules={{
          validate: (value: unknown) => {
            // Emptiness is tested before equality, so a blank second field is reported as empty
            // and not as a mismatch.
            const problem = required(value);
            if (problem !== true) return problem;
            // The first key is read when validation runs, not taken from a render. The comparison
            // is exact: "my key" and "my key " do not match.
            return value === getValues("_security_key") ? true : "Security keys do not match";
          },
        }}
      />
      <Typography sx={{ fontSize: 15, mt: 2 }}>
        We will also create a random public/private key pair for secure data sharing with other Solid Pods.
      </Typography>
      <Controller
        name="providepermission"
        control={control}
        rules={{ validate: (v) => (v === true ? true : "You must provide permission to continue") }}
        render={({ field }) => (
          <FormControlLabel
            control={
              <Checkbox
                checked={field.value}
                onChange={(_, checked) => {
                  services.debug(`Permission granted: ${checked}`);
                  // Hands over the boolean itself, which the rule above compares strictly with
                  // true.
                  field.onChange(checked);
                }}
              />
            }
            label="I acknowledge that the resources identified below will be created. "
          />
        )}
      />
      {typeof permissionError === "string" && <FormHelperText error>{permissionError}</FormHelperText>}
    </Box>
  );
}
