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
