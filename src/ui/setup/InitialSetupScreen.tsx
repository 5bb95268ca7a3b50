// Shown when the pod lacks some of the app's resources: asks for a new security key, lists what
// will be created, and creates it.
import ArrowBack from "@mui/icons-material/ArrowBack";
import Description from "@mui/icons-material/Description";
import Folder from "@mui/icons-material/Folder";
import Logout from "@mui/icons-material/Logout";
import PlaylistAdd from "@mui/icons-material/PlaylistAdd";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { type ReactNode, useRef } from "react";
import { FormProvider, type UseFormReturn, useForm } from "react-hook-form";
import type { StructureTestResult } from "../../pod/screen.js";
import { colors } from "../colors.js";
import { alert } from "../dialogs/NoticeDialog.js";
import { logoutPopup } from "../logout/LogoutDialog.js";
import type { ScreenSpec } from "../nav/navigator.js";
import { type RouteHandle, useRoute } from "../nav/route-context.js";
import { buildMsgBox } from "../panels/buildMsgBox.js";
import { showAnimationDialog } from "../panels/showAnimationDialog.js";
import { failureText, type Services, useServices } from "../services.js";
import { useSchemeColors } from "../theme.js";
import { useWindowSize } from "../useWindowSize.js";
import { EncKeyInputForm, type SetupFormValues, setupFormDefaults } from "./EncKeyInputForm.js";
import { getResourceCreationMessage, resourceList } from "./resources.js";

/**
 * Either plain content or a screen description such as asDialog returns; it is handed on unchanged
 * to the navigator or the logout dialog.
 */
type Child = ReactNode | ScreenSpec;

/**
 * Ends in a line break because the text of the actual error is appended to it.
 */
export const setupFailedMessage = "Your POD could not be set up. Nothing was lost; please try again.\n";

export interface InitialSetupScreenProps {
  result: StructureTestResult;
  child: Child;
}

/**
 * Adds the back button around the body. Going back closes the route without calling initPod.
 */
export function InitialSetupScreen({ result, child }: InitialSetupScreenProps) {
  const route = useRoute();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <Box sx={{ p: 1 }}>
        <IconButton aria-label="Back" onClick={() => route.close()}>
          <ArrowBack />
        </IconButton>
      </Box>
      <InitialSetupScreenBody result={result} child={child} />
    </Box>
  );
}

/**
 * Owns the form. The key fields reach it through FormProvider, while the SUBMIT button, which lies
 * outside the form element, gets it as an argument. The form element's own submit event is merely
 * cancelled, so the set-up starts from the button.
 */
export function InitialSetupScreenBody({ result, child }: InitialSetupScreenProps) {
  const route = useRoute();
  // Both modes are needed. With only the first, react-hook-form would check again on every change
  // after a failed SUBMIT; this way a message stays until the next SUBMIT.
  const form = useForm<SetupFormValues>({
    mode: "onSubmit",
    reValidateMode: "onSubmit",
    defaultValues: setupFormDefaults,
  });
  // For data/ and shared/ under the same app folder, base is that folder and paths are "data/" and
  // "shared/".
  const { base, paths } = resourceList(result.folders, result.files);
  // The heading needs the full list, not paths: when data/ alone is missing, it becomes the base
  // and paths is empty, yet there is still something to create.
  const urls = [...result.folders, ...result.files];
  const scheme = useSchemeColors();
  return (
    <FormProvider {...form}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", maxHeight: 700 }}>
        {initialSetupWelcome()}
        <Box sx={{ mx: { xs: 2, sm: "80px" }, my: 2 }}>
          <form noValidate autoComplete="off" onSubmit={(e) => e.preventDefault()}>
            <EncKeyInputForm />
          </form>
          <Button
            startIcon={<Logout sx={{ color: scheme.greyText, fontSize: 24 }} />}
            onClick={() => void logoutPopup(route, child)}
            sx={{ textTransform: "none", mt: 2 }}
          >
            <Typography sx={{ color: scheme.greyText, fontWeight: "bold" }}>
              Or you can Logout from your Solid Pod to login again as another user.
            </Typography>
          </Button>
        </Box>
        <ResourceCreationText urls={urls} baseUrl={base} />
        <Divider sx={{ borderColor: colors.grey, mx: 2 }} />
        <Box component="ul" sx={{ listStyle: "none", px: 4 }} aria-label="Resources">
          {paths.map((path) => (
            <Box component="li" key={path} sx={{ display: "flex", gap: 1, alignItems: "center", py: 0.5 }}>
              {path.endsWith("/") ? <Folder aria-label="Folder" /> : <Description aria-label="File" />}
              <Typography>{path}</Typography>
            </Box>
          ))}
        </Box>
      </Box>
      <Box sx={{ display: "flex", justifyContent: "flex-end", p: 2 }}>
        {resCreateFormSubmission(form, route, result.folders, result.files, child)}
      </Box>
    </FormProvider>
  );
}

/**
 * Called as a plain function, not rendered as a component, so any hook added here would belong to
 * the calling component.
 */
export function initialSetupWelcome() {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, my: 2 }}>
      <Box
        sx={{
          width: 60,
          height: 60,
          borderRadius: "50%",
          bgcolor: "#78DB89",
          display: "grid",
          placeItems: "center",
        }}
      >
        <PlaylistAdd sx={{ color: colors.white, fontSize: 50 }} />
      </Box>
      <Typography component="h1" sx={{ fontSize: 25, fontWeight: 500, textAlign: "center" }}>
        Welcome to the Solid Pod Setup Wizard!
      </Typography>
      <Box sx={{ width: "100%" }}>{buildMsgBox()}</Box>
    </Box>
  );
}

/**
 * The message separates its text from the address with a line break, which pre-line preserves. An
 * address has no spaces, so break-all lets a long one wrap on a narrow screen.
 */
export function ResourceCreationText({ urls, baseUrl }: { urls: readonly string[]; baseUrl: string }) {
  return (
    <Typography
      component="h2"
      sx={{
        textAlign: "center",
        fontSize: 25,
        fontWeight: 500,
        whiteSpace: "pre-line",
        wordBreak: "break-all",
      }}
    >
      {getResourceCreationMessage(urls, baseUrl)}
    </Typography>
  );
}

/** Runs the set-up behind the progress dialog, then shows the child and waits for it. */
export async function submitSetup(
  form: Pick<UseFormReturn<SetupFormValues>, "getValues">,
  screen: RouteHandle,
  services: Pick<Services, "initPod" | "debug">,
  folders: string[],
  files: string[],
  child: Child,
): Promise<void> {
  // Shown before the work starts. Its route is kept so that exactly this dialog can be removed or
  // replaced later, whatever else has been opened or closed meanwhile.
  const progress = showAnimationDialog(screen, 17, "Creating resources!");
  // Read before the first await, so edits made while the set-up runs cannot change the key it
  // uses.
  const securityKey = form.getValues("_security_key");
  try {
    await services.initPod(securityKey, { dirUrls: folders, fileUrls: files });
  } catch (error) {
    // A failed set-up must not be shown as a success: stay here so the user can try again.
    const text = failureText(error);
    services.debug(text);
    // Taken away before the notice opens, so the user is not left with a progress dialog for work
    // that has ended.
    screen.navigator.remove(progress.route);
    // The user may have left the screen while initPod was pending; the failure is then only in the
    // debug log. Awaiting the notice also keeps the caller's guard closed until it is dismissed.
    if (screen.isShown()) await alert(screen, `${setupFailedMessage}${text}`);
    // Returns normally and does not rethrow: the failure has been reported, the child is not shown
    // and the screen stays open.
    return;
  }
  // Normally the child takes the place of the progress dialog. If the user cancelled that dialog,
  // initPod still ran to its end, so there is nothing to replace and the child is pushed. Both
  // branches wait for the child to close.
  if (screen.navigator.isShown(progress.route)) await screen.navigator.replaceRoute(progress.route, child);
  else await screen.push(child);
  // The screen may have gone while the child was open, so it is closed only if it is still shown.
  if (screen.isShown()) screen.close();
}

/**
 * Below 360 the label shrinks so that it fits on one line with the wide padding: 359 gives 8, 360
 * gives 16.
 */
function SubmitButton({ onPress }: { onPress: () => void }) {
  const { width } = useWindowSize();
  return (
    <Button
      variant="contained"
      onClick={onPress}
      sx={{
        borderRadius: "10px",
        bgcolor: "#075799",
        color: colors.white,
        px: "50px",
        whiteSpace: "nowrap",
        fontSize: width < 360 ? 8 : 16,
      }}
    >
      SUBMIT
    </Button>
  );
}

/**
 * A component of its own because it needs hooks: the services and the guard that must survive
 * re-renders.
 */
function SubmitAction(props: {
  form: UseFormReturn<SetupFormValues>;
  screen: RouteHandle;
  folders: string[];
  files: string[];
  child: Child;
}) {
  const services = useServices();
  // A ref and not state, because the second click of a double click can arrive before a re-render
  // and must already see the new value.
  const running = useRef(false);
  // handleSubmit runs the validators first and calls this function only when they all pass, so a
  // refused form never sets the guard.
  const onPress = props.form.handleSubmit(async () => {
    // One set-up at a time (a double click, or SUBMIT after cancelling the progress): two runs
    // could leave the pod with key files made under different keys.
    if (running.current) return;
    // Nothing is awaited between the test and this line, so two presses cannot both get past it.
    running.current = true;
    try {
      await submitSetup(props.form, props.screen, services, props.folders, props.files, props.child);
    } finally {
      // Reached after success, failure or a throw. On success that is once the child has closed,
      // not when initPod returns.
      running.current = false;
    }
  });
  return <SubmitButton onPress={() => void onPress()} />;
}

/**
 * Uses no hooks itself, so the body can call it inline; the state lives in the SubmitAction it
 * returns.
 */
export function resCreateFormSubmission(
  form: UseFormReturn<SetupFormValues>,
  screen: RouteHandle,
  folders: string[],
  files: string[],
  child: Child,
) {
  return <SubmitAction form={form} screen={screen} folders={folders} files={files} child={child} />;
}
