// Under the new security key: how guessable it is, and why a weak one matters here in particular.
import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { useSchemeColors } from "../theme.js";
import type { KeyStrength } from "./key-strength.js";

/**
 * Indexed by score from 0 to 4, as is barColors, so both need five entries in the same order.
 */
export const strengthLabels = ["Very weak", "Weak", "Fair", "Strong", "Very strong"] as const;

export const weakKeyWarning =
  "This security key is easy to guess. Anyone who can read your key files can try guesses offline, as fast as their computer allows, and the key files derive the keys from your security key with a single hash, so a short or common key can be found. A long phrase of unrelated words is much safer. You may still go on.";

const barColors = ["#D32F2F", "#F57C00", "#FBC02D", "#689F38", "#2E7D32"];

type Estimator = (key: string) => KeyStrength;

/**
 * The dynamic import keeps the dictionaries out of the initial load. Being a module constant, the
 * function is the same on each render and does not restart the effect that depends on it.
 */
const loadEstimator = (): Promise<Estimator> => import("./key-strength.js").then((m) => m.keyStrength);

export interface KeyStrengthMeterProps {
  securityKey: string;
  /** Where the estimate comes from; the dictionaries load on first use by default. */
  estimator?: () => Promise<Estimator>;
}

export function KeyStrengthMeter({ securityKey, estimator = loadEstimator }: KeyStrengthMeterProps) {
  // Undefined means there is no rating to show: the key is empty, the first estimate is pending or
  // loading failed.
  const [strength, setStrength] = useState<KeyStrength | undefined>(undefined);
  const scheme = useSchemeColors();
  useEffect(() => {
    // An emptied field clears the rating at once, without the pause.
    if (securityKey === "") {
      setStrength(undefined);
      return;
    }
    // Clearing the timer cannot stop a load that has already begun, so this flag discards its
    // result when the key has changed or the meter is gone.
    let current = true;
    // A short pause so a fast typist is not slowed by an estimate per keystroke.
    const timer = setTimeout(() => {
      estimator().then(
        (estimate) => {
          if (current) setStrength(estimate(securityKey));
        },
        () => {
          // If the estimator cannot be loaded the meter disappears; the rating is advice and does
          // not take part in validation.
          if (current) setStrength(undefined);
        },
      );
    }, 150);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [securityKey, estimator]);

  // While a changed key waits for its estimate, the previous rating remains, which avoids flicker
  // as the user types.
  if (!strength) return null;
  // The bar below fills in fifths: score 0 gives 20, score 4 gives 100, so even the weakest key
  // shows some colour.
  const label = strengthLabels[strength.score];
  return (
    <Box sx={{ mt: 1 }} data-testid="key-strength">
      <LinearProgress
        variant="determinate"
        value={(strength.score + 1) * 20}
        aria-label={`Security key strength: ${label}`}
        sx={{
          height: 6,
          borderRadius: 3,
          "& .MuiLinearProgress-bar": { backgroundColor: barColors[strength.score] },
        }}
      />
      <Typography sx={{ fontSize: 14, mt: 0.5 }} aria-live="polite">
        Strength: {label}
        {strength.warning ? `. ${strength.warning}` : ""}
      </Typography>
      {strength.suggestions.map((s) => (
        <Typography key={s} sx={{ fontSize: 13, color: "text.secondary" }}>
          {s}
        </Typography>
      ))}
      {strength.score < 3 && (
        <Typography role="alert" sx={{ fontSize: 14, mt: 0.5, color: scheme.warningText }}>
          {weakKeyWarning}
        </Typography>
      )}
    </Box>
  );
}
