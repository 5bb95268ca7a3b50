// Makes sure the key manager holds a verified security key, asking the user when it does not.
import { platform } from "../../platform/index.js";
import type { ScreenContext, ScreenRef } from "../screen.js";
import { verifySecurityKey } from "./derive.js";
import { KeyManager } from "./key-manager.js";

export const SECURITY_KEY_FIELD = "security_key";

export async function getKeyFromUserIfRequired(context: ScreenContext, child: ScreenRef): Promise<void> {
  if (await KeyManager.hasSecurityKey()) return;
  // Loaded before any screen is shown: a failure here fails the caller's operation.
  const verificationKey = await KeyManager.getVerificationKey();
  if (!context.isShown()) return;
  await context.askSecurityKey({
    title: "Security Key",
    message: "Please enter the security key you previously provided for securing your data.",
    fieldKey: SECURITY_KEY_FIELD,
    fieldLabel: "Security Key",
    validate: (value) => (verifySecurityKey(value, verificationKey) ? undefined : "Incorrect Security Key"),
    submit: async (value) => {
      await KeyManager.setSecurityKey(value);
      platform().debug("Security key saved");
    },
    child,
  });
}
