// Share a data file with another WebID, list who holds which modes, and take them away.
import ArrowBack from "@mui/icons-material/ArrowBack";
import Delete from "@mui/icons-material/Delete";
import AppBar from "@mui/material/AppBar";
import Autocomplete from "@mui/material/Autocomplete";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableContainer from "@mui/material/TableContainer";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { Controller, type UseFormReturn, useForm } from "react-hook-form";
import { InvalidFilePathError, InvalidWebIdError } from "../../pod/sharing/errors.js";
import { colors } from "../colors.js";
import { ActionConfirmDialog } from "../dialogs/ActionConfirmDialog.js";
import { alert } from "../dialogs/NoticeDialog.js";
import { asDialog, type ScreenSpec } from "../nav/navigator.js";
import { useRoute } from "../nav/route-context.js";
import { failureText, type PermissionEntry, useServices } from "../services.js";
import { useHintFits } from "./useHintFits.js";
import { isAbsoluteWebId, revokeConfirmText, selectedPermissions } from "./webId.js";

/**
 * What the screen needs to draw itself and to build an empty copy of itself after a grant or
 * revoke.
 */
export interface GrantPermissionUiProps {
  /** Where the back arrow leads. */
  child: ReactNode | ScreenSpec;
  title: string;
  /**
   * Colour of the app bar. Fresh copies of the screen get it too, unless another colour is passed
   * for them.
   */
  backgroundColor: string;
}

/**
 * The values held by the form library. The three checkboxes are not among them; they live in the
 * component's own state and are checked separately on submit.
 */
interface FormValues {
  filePath: string;
  webId: string;
}

/**
 * The order must match the cells of each body row. The entries at index 1 and 2 are also read by
 * position to label the stacked cells on phones, so moving a column means changing those indexes
 * as well.
 */
const columns = [
  { label: "Receiver", tooltip: "WebID of the POD receiving permissions" },
  { label: "Receiver type", tooltip: "Type of the receiver" },
  { label: "Permissions", tooltip: "List of permissions given" },
  { label: "Actions", tooltip: "Delete permission" },
];

/**
 * Follows the validate convention of react-hook-form: a returned string is the error message, true
 * lets the value pass.
 */
const emptyField = (value: string) => (value === "" ? "Empty field" : true);

/**
 * Under a field: its hint where the field is too narrow to show it whole, then its error. The hint keeps
 * the quiet colour of a hint when the error beside it turns the line red.
 */
function hintAndError(hint: string | undefined, error: string | undefined): ReactNode {
  // With no hint to show, the error is returned as it is; when that is undefined too, no helper
  // text appears.
  if (hint === undefined) return error;
  return (
    <>
      <Box component="span" sx={{ display: "block", color: "text.secondary", overflowWrap: "anywhere" }}>
        {hint}
      </Box>
      {error !== undefined && (
        <Box component="span" sx={{ display: "block" }}>
          {error}
        </Box>
      )}
    </>
  );
}

/** A one-line text field of the form that must not be left empty. */
function RequiredField(props: {
  form: UseFormReturn<FormValues>;
  name: keyof FormValues;
  /**
   * Used as the accessible name. The placeholder cannot serve for that, as it is removed whenever
   * the hint does not fit.
   */
  label: string;
  placeholder: string;
}) {
  // The hint has two possible places and is shown in just one: as the placeholder while it fits,
  // otherwise as helper text under the field. In both cases the same string is used.
  const [hintRef, hintFits] = useHintFits(props.placeholder);
  return (
    <Controller
      name={props.name}
      control={props.form.control}
      rules={{ validate: emptyField }}
      render={({ field: { ref, ...field }, fieldState }) => (
        <TextField
          {...field}
          inputRef={(el: HTMLInputElement | null) => {
            // The input element has two takers: the form library, which needs it to focus a field
            // with an error, and the hint measurement. Dropping either call breaks that one
            // without any message.
            ref(el);
            hintRef(el);
          }}
          variant="standard"
          placeholder={hintFits ? props.placeholder : undefined}
          slotProps={{ htmlInput: { "aria-label": props.label, spellCheck: false } }}
          error={Boolean(fieldState.error)}
          helperText={hintAndError(hintFits ? undefined : props.placeholder, fieldState.error?.message)}
        />
      )}
    />
  );
}

/** The data file path: typed, or picked from the data files the pod holds. */
function DataFilePathField(props: { form: UseFormReturn<FormValues>; label: string; placeholder: string }) {
  const services = useServices();
  // Suggestions only. The list starts empty and stays so when loading fails, which leaves a field
  // that still accepts typed text.
  const [files, setFiles] = useState<string[]>([]);
  const [hintRef, hintFits] = useHintFits(props.placeholder);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so a listing that arrives after
    // the field is gone, or after the services have changed, is ignored.
    let current = true;
    // The failure handler only writes a debug line: missing suggestions do not stop the user from
    // entering a path.
    services.listDataFiles().then(
      (names) => {
        if (current) setFiles(names);
      },
      (error) => services.debug(`Exception: ${failureText(error)}`),
    );
    return () => {
      current = false;
    };
  }, [services]);
  // The visible text is the form value itself, so typing and picking an option both end in the
  // same onChange. Options match on any part, ignoring case, but an exact match is left out: "key"
  // offers key-value.ttl, while "key-value.ttl" typed in full offers nothing and the list closes.
  return (
    <Controller
      name="filePath"
      control={props.form.control}
      rules={{ validate: emptyField }}
      render={({ field: { ref, onChange, value, ...field }, fieldState }) => (
        <Autocomplete
          freeSolo
          options={files}
          // A path typed out in full needs no list over the buttons below it.
          filterOptions={(options, { inputValue }) =>
            options.filter((o) => o !== inputValue && o.toLowerCase().includes(inputValue.toLowerCase()))
          }
          inputValue={value}
          onInputChange={(_, text) => onChange(text)}
          renderInput={(params) => (
            <TextField
              {...params}
              {...field}
              inputRef={(el: HTMLInputElement | null) => {
                ref(el);
                hintRef(el);
              }}
              variant="standard"
              placeholder={hintFits ? props.placeholder : undefined}
              slotProps={{
                ...params.slotProps,
                htmlInput: { ...params.slotProps.htmlInput, "aria-label": props.label, spellCheck: false },
              }}
              error={Boolean(fieldState.error)}
              helperText={hintAndError(hintFits ? undefined : props.placeholder, fieldState.error?.message)}
            />
          )}
        />
      )}
    />
  );
}

/**
 * On a phone the table is one block per receiver (the WebID on its own line, type and permissions
 * under it with their column names, the delete button beside them), so nothing scrolls sideways.
 */
const stackedOnPhones = {
  "@media (max-width: 599.95px)": {
    "& thead": {
      position: "absolute",
      width: "1px",
      height: "1px",
      overflow: "hidden",
      clipPath: "inset(50%)",
    },
    "& tbody tr": {
      display: "grid",
      gridTemplateColumns: "1fr auto",
      alignItems: "center",
      py: 1,
      borderBottom: "1px solid rgba(224, 224, 224, 1)",
    },
    "& tbody td": { display: "block", border: 0, px: 0, py: 0.25, textAlign: "left" },
    "& tbody td:first-of-type": { gridColumn: "1 / -1" },
    "& tbody td[data-label]": { gridColumn: 1 },
    "& tbody td[data-label]::before": { content: 'attr(data-label) ": "', color: "text.secondary" },
    "& tbody td:last-of-type": { gridColumn: 2, gridRow: "2 / span 2" },
  },
} as const;

export function exampleWebId(serverUrl: string): string {
  return `${serverUrl.replace(/\/+$/, "")}/alice/profile/card#me`;
}

/**
 * Holds the form, the ticked modes and the last permissions read, and sends three actions to the
 * services: retrieve fills the table, grant shares a file, and the delete buttons revoke. Each
 * action runs inside reportFailure. Retrieve keeps the screen and updates its state, whereas a
 * successful grant or revoke discards the state by putting a fresh copy of the screen on the
 * route. The table therefore starts empty again after a change and must be retrieved anew.
 */
export default function GrantPermissionUi({ child, title, backgroundColor }: GrantPermissionUiProps) {
  const services = useServices();
  const route = useRoute();
  const [read, setRead] = useState(false);
  const [write, setWrite] = useState(false);
  const [control, setControl] = useState(false);
  // Rows of the table, keyed by receiver WebID, so a receiver appears once. Rows are drawn in the
  // map's insertion order.
  const [permMap, setPermMap] = useState<Map<string, PermissionEntry>>(new Map());
  // The file the rows in permMap were read from. It can differ from the path field, which the user
  // may edit after retrieving; revoke must use this one.
  const [selectedFile, setSelectedFile] = useState("");
  // A ref and not state, because a second submit can arrive before the next render, and it has to
  // see the flag at once.
  const granting = useRef(false);
  // Fields are validated only on submit, also after a first error, so a shown "Empty field" stays
  // until the next press of Grant.
  const form = useForm<FormValues>({
    mode: "onSubmit",
    reValidateMode: "onSubmit",
    defaultValues: { filePath: "", webId: "" },
  });

  // A new copy of this screen with empty fields, unticked boxes and no rows. It keeps the back
  // target and title; the bar colour can be replaced, as retrieve does with grey.
  const fresh = (bar: string = backgroundColor) => (
    <GrantPermissionUi child={child} title={title} backgroundColor={bar} />
  );

  // A failing permission operation ends the action quietly and the screen stays as it was; only a
  // path or WebID refused before any request is worth telling the user about.
  const reportFailure = async (action: () => Promise<void>) => {
    // The action must be awaited inside the try, otherwise its rejection would pass by the catch.
    try {
      await action();
    } catch (error) {
      // Every caught failure is logged, including those that also produce a notice below.
      services.debug(`Exception: ${failureText(error)}`);
      if (error instanceof InvalidFilePathError || error instanceof InvalidWebIdError) {
        await alert(route, error.message);
      }
    }
  };

  // Sets the rows and their file together. If one changed without the other, a delete button could
  // revoke a right on the wrong file.
  const updatePermMap = (map: Map<string, PermissionEntry>, fileName: string) => {
    setPermMap(map);
    setSelectedFile(fileName);
  };

  const retrieve = async () => {
    // Reads the value directly instead of submitting the form, so an empty WebID does not get in
    // the way of retrieving.
    const filePath = form.getValues("filePath");
    if (filePath === "") {
      await alert(route, "Please enter a file name");
      return;
    }
    const map = await services.readPermission(filePath, route.screen, fresh(colors.grey300));
    // An empty map counts as not found. Returning here leaves the earlier rows and selectedFile
    // untouched, so the two still belong together.
    if (map.size === 0) {
      await alert(route, `We could not find a resource by the name ${filePath}`);
      return;
    }
    updatePermMap(map, filePath);
  };

  // The callback runs only once both fields have passed validation. Errors thrown in it reach
  // reportFailure through the submit handler.
  const grant = form.handleSubmit(async ({ filePath, webId }) => {
    // Gives the ticked modes in a fixed order, whatever the order of ticking: Control and then
    // Read still yields ["Read", "Control"].
    const permissions = selectedPermissions(read, write, control);
    if (permissions.length === 0) {
      await alert(route, "Please select one or more permissions");
      return;
    }
    // The local check comes first and short-circuits: "bob" is refused without a request, and only
    // a well-formed WebID is looked up. Any answer other than "exist" ends in the same notice.
    if (
      !isAbsoluteWebId(webId) ||
      (await services.checkResourceStatus(webId, { fileFlag: true })) !== "exist"
    ) {
      await alert(route, "The WebID you entered does not exist!");
      return;
    }
    await services.grantPermission(filePath, permissions, webId, route.screen, fresh());
    // Reached only when the grant succeeded. After a failure the screen, with the typed values,
    // stays for another attempt.
    await route.replaceTop(fresh());
  });

  // Asks before revoking. The message lists the modes the row holds, for example [Read, Write],
  // and an entry without permissions counts as an empty list.
  const confirmRevoke = (receiver: string, entry: PermissionEntry) => {
    void route.push(
      asDialog(
        <ActionConfirmDialog
          title="Please Confirm"
          message={revokeConfirmText(entry.permissions ?? [], receiver)}
          yesLabel="Yes"
          noLabel="No"
          onYes={(dialog) =>
            reportFailure(async () => {
              // Takes the file from selectedFile, not from the path field. If this throws, the
              // replacement after it is skipped and the failure goes to reportFailure.
              await services.revokePermission(selectedFile, receiver, route.screen, fresh());
              await dialog.replaceTop(fresh());
            })
          }
        />,
      ),
    );
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <AppBar position="static" sx={{ bgcolor: backgroundColor, color: colors.black }}>
        <Toolbar>
          <IconButton
            aria-label="Back"
            edge="start"
            sx={{ color: colors.black }}
            onClick={() => void route.replaceTop(child)}
          >
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // A second press while the first grant runs would write the same rights and key again.
          if (granting.current) return;
          // Set before any awaiting starts and cleared in the finally, so the button works again
          // after success, a failed validation, a notice or an error alike.
          granting.current = true;
          void reportFailure(grant).finally(() => {
            granting.current = false;
          });
        }}
        sx={{ flex: 1, overflowY: "auto", p: 3, display: "flex", flexDirection: "column", gap: 2 }}
      >
        <Typography sx={{ fontSize: 22, fontWeight: "bold" }}>
          Share your data files with other PODs
        </Typography>
        <DataFilePathField
          form={form}
          label="Data file path"
          placeholder="Data file path (inside your data folder Eg: personal/about.ttl)"
        />
        <Box>
          <Button variant="outlined" onClick={() => void reportFailure(retrieve)}>
            Retreive permissions
          </Button>
        </Box>
        <RequiredField
          form={form}
          name="webId"
          label="Recipient's WebID"
          placeholder={`Recipient's WebID (Eg: ${exampleWebId(services.settings().defaultServerUrl)})`}
        />
        <Box sx={{ display: "flex", flexWrap: "wrap" }}>
          <FormControlLabel
            control={<Checkbox checked={read} onChange={(_, v) => setRead(v)} />}
            label="Read"
          />
          <FormControlLabel
            control={<Checkbox checked={write} onChange={(_, v) => setWrite(v)} />}
            label="Write"
          />
          <FormControlLabel
            control={<Checkbox checked={control} onChange={(_, v) => setControl(v)} />}
            label="Control"
          />
        </Box>
        <Box>
          <Button type="submit" variant="contained">
            Grant Permission
          </Button>
        </Box>
        <Typography sx={{ fontSize: 22, fontWeight: "bold" }}>Granted permissions</Typography>
        <TableContainer>
          <Table size="small" aria-label="Granted permissions" sx={stackedOnPhones}>
            <TableHead>
              <TableRow>
                {columns.map((c) => (
                  <TableCell key={c.label} align="center">
                    <Tooltip title={c.tooltip}>
                      <span>{c.label}</span>
                    </Tooltip>
                  </TableCell>
                ))}
              </TableRow>
            </TableHead>
            <TableBody>
              {[...permMap].map(([receiver, entry]) => (
                <TableRow key={receiver} role="row">
                  <TableCell role="cell">
                    <Typography sx={{ fontWeight: "bold", userSelect: "text", wordBreak: "break-all" }}>
                      {receiver}
                    </Typography>
                  </TableCell>
                  <TableCell role="cell" data-label={columns[1]?.label}>
                    {services.getAgentType(entry.agentType, receiver)}
                  </TableCell>
                  <TableCell role="cell" data-label={columns[2]?.label}>
                    {(entry.permissions ?? []).join(", ")}
                  </TableCell>
                  <TableCell role="cell" align="center">
                    <IconButton
                      aria-label={`Delete permission of ${receiver}`}
                      sx={{ color: colors.red, width: 48, height: 48 }}
                      onClick={() => confirmRevoke(receiver, entry)}
                    >
                      <Delete sx={{ fontSize: 24 }} />
                    </IconButton>
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </TableContainer>
      </Box>
    </Box>
  );
}
