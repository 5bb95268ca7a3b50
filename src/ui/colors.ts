// The handful of colours the screens name, as the material palette has them.
export const colors = {
  orange: "#FF9800",
  grey: "#9E9E9E",
  /** Grey for text and the text boxes' ground: the palette's shades dark enough to read (WCAG AA). */
  greyText: "#616161",
  greyBox: "#757575",
  grey300: "#E0E0E0",
  grey400: "#BDBDBD",
  red: "#F44336",
  blue: "#2196F3",
  lightGreenAccent: "#B2FF59",
  white: "#FFFFFF",
  black: "#000000",
} as const;

/** The pod library's five animation colours: blue, green, orange-brown, slate, light blue. */
export const defaultPodColors = ["#075799", "#40A351", "#BE4E0E", "#30384D", "#61B2CE"] as const;

/** The colours that follow the system's light or dark scheme; the light ones are those above. */
export interface SchemeColors {
  /** Text the light theme draws in plain black. */
  text: string;
  greyText: string;
  /** A warning's text (the weak security key). */
  warningText: string;
  /** The strip that says whose shared file is open. */
  banner: string;
  /** Behind the full-screen "please wait" panel. */
  page: string;
}

export const schemeColors: Record<"light" | "dark", SchemeColors> = {
  light: {
    text: colors.black,
    greyText: colors.greyText,
    warningText: "#B71C1C",
    banner: colors.grey300,
    page: colors.white,
  },
  // Each readable on the dark theme's grounds (WCAG AA), as the light ones are on white.
  dark: {
    text: colors.white,
    greyText: colors.grey400,
    warningText: "#EF9A9A",
    banner: "#424242",
    page: "#121212",
  },
};
