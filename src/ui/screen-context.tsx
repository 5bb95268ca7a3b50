// The core's view of a screen, implemented over the navigation stack: each route gets its own.
import ArrowBack from "@mui/icons-material/ArrowBack";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { isValidElement, type ReactNode } from "react";
import type { ConflictChoice, NoticeRequest, ScreenContext, ScreenRef } from "../pod/screen.js";
import { ConfirmDialog } from "./dialogs/ConfirmDialog.js";
import { ConflictDialog } from "./dialogs/ConflictDialog.js";
import { NoticeDialog } from "./dialogs/NoticeDialog.js";
import { SolidPopupLogin } from "./login/SolidPopupLogin.js";
import { asDialog, isScreenSpec, type Navigator, type Route, type ScreenSpec } from "./nav/navigator.js";
import { useRoute } from "./nav/route-context.js";
import { SecretInputForm } from "./secret/SecretInputForm.js";
import { InitialSetupScreen } from "./setup/InitialSetupScreen.js";

/** A screen with nothing but a line of text, and a way back to what lies under it. */
export function BareScreen({ text }: { text: string }) {
  // The route this screen was pushed as, so Back closes this one and uncovers whatever is beneath.
  const route = useRoute();
  return (
    <Box>
      <Box sx={{ p: 1 }}>
        <IconButton aria-label="Back" onClick={() => route.close()}>
          <ArrowBack />
        </IconButton>
      </Box>
      <Box sx={{ px: 4 }}>
        <Typography>{text}</Typography>
      </Box>
    </Box>
  );
}

/** Turns the opaque screen a core operation hands back into something the stack can show. */
export function resolveScreen(ref: ScreenRef): ReactNode | ScreenSpec {
  // Ready-made elements and specs go through untouched and must be tested first, since the text
  // lookup below would otherwise flatten them to a line. A string is its own text, an object gives
  // its text property, and a null or a number falls back to "Why".
  if (isValidElement(ref) || isScreenSpec(ref)) return ref;
  const text =
    typeof ref === "string"
      ? ref
      : typeof ref === "object" && ref !== null && "text" in ref
        ? String(ref.text)
        : "";
  return <BareScreen text={text === "" ? "Why" : text} />;
}

/**
 * Shown after the set-up when the caller of showInitialSetup names no notice of its own.
 */
const initialisedNotice: NoticeRequest = {
  title: "Notice",
  message: "PODs successfully initialised!",
  buttonLabel: "OK",
};

/**
 * The dialogs and forms go on the shared navigator; route serves only to answer isShown for the
 * screen that owns this context.
 */
export function makeScreenContext(navigator: Navigator, route: Route): ScreenContext {
  return {
    isShown: () => navigator.isShown(route),

    // Uses pushRoute, not push, because the route itself is needed to remove the prompt later,
    // wherever it lies in the stack.
    askSecurityKey: async (request) => {
      let prompt: Route | undefined;
      const submitFunc = async (values: Record<string, string>) => {
        // A rejected submit skips the removal below, so the prompt stays open for another try and
        // the form logs the failure.
        await request.submit(values[request.fieldKey] ?? "");
        // The key is held now: the prompt goes, even if the screen that asked has gone meanwhile.
        if (prompt) navigator.remove(prompt);
      };
      prompt = navigator.pushRoute(
        <SecretInputForm
          title={request.title}
          message={request.message}
          inputFields={[
            { fieldKey: request.fieldKey, fieldLabel: request.fieldLabel, validateFunc: request.validate },
          ]}
          submitFunc={submitFunc}
          child={resolveScreen(request.child)}
        />,
      );
      // Waits for the prompt's route to end, not for a button: Cancel only pushes the child on top
      // and leaves the caller waiting.
      await prompt.done;
    },

    // A dialog closed with anything but true, undefined included, counts as a refusal.
    confirm: async (request) => (await navigator.push(asDialog(<ConfirmDialog {...request} />))) === true,

    showLoginPopup: async (serverUrl) => {
      await navigator.push(<SolidPopupLogin serverUrl={serverUrl} />);
    },

    showInitialSetup: async (result, done = initialisedNotice) => {
      // Built up front but not pushed here: the set-up screen receives it as its child.
      const notice = asDialog(
        <NoticeDialog title={done.title} message={done.message} buttonLabel={done.buttonLabel} />,
        true,
      );
      await navigator.push(<InitialSetupScreen result={result} child={notice} />);
    },

    showNotice: async (title, message, buttonLabel = "OK") => {
      await navigator.push(
        asDialog(<NoticeDialog title={title} message={message} buttonLabel={buttonLabel} />, true),
      );
    },

    resolveConflicts: async (request) => {
      const answer = await navigator.push(asDialog(<ConflictDialog {...request} />));
      // Only a Map is an answer, and anything else becomes undefined. The cast is unchecked, so
      // ConflictDialog must close with string keys and ConflictChoice values.
      return answer instanceof Map ? (answer as ReadonlyMap<string, ConflictChoice>) : undefined;
    },
  };
}
