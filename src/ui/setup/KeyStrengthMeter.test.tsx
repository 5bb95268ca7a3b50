/*
 * Checks the strength meter with the real estimator and dictionaries, and once with an estimator
 * that fails to load. Ratings appear after a short pause and an asynchronous load, so the tests
 * wait for elements to come or go. Apart from the failure case, they depend on how the estimator
 * scores the sample keys.
 */
import { render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { KeyStrengthMeter, weakKeyWarning } from "./KeyStrengthMeter.js";

// The first rating waits for the word lists to load, which on a busy machine takes seconds.
const loaded = { timeout: 15_000 };

describe("KeyStrengthMeter", { timeout: 20_000 }, () => {
  // The last column says whether the warning is expected, which holds for scores below 3.
  it.each([
    ["password", "Very weak", true],
    ["qwerty123", "Very weak", true],
    ["Summer2024", "Weak", true],
    ["correct horse battery staple lamp violet", "Very strong", false],
    ["t7#Kq!2vZr@9mW", "Very strong", false],
  ])("rates %j as %s, warning of offline guesses only below strong", async (key, label, warned) => {
    render(<KeyStrengthMeter securityKey={key} />);
    // Only the start is matched, since the estimator's own warning may follow the label.
    expect(await screen.findByText(new RegExp(`^Strength: ${label}`), {}, loaded)).toBeInTheDocument();
    expect(screen.getByRole("progressbar", { name: `Security key strength: ${label}` })).toBeInTheDocument();
    if (warned) expect(screen.getByRole("alert")).toHaveTextContent(weakKeyWarning);
    else expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("shows nothing for an empty key, and follows the key as it changes", async () => {
    const { rerender } = render(<KeyStrengthMeter securityKey="" />);
    expect(screen.queryByTestId("key-strength")).not.toBeInTheDocument();
    rerender(<KeyStrengthMeter securityKey="password" />);
    expect(await screen.findByRole("alert", {}, loaded)).toBeInTheDocument();
    // The old rating stays visible until the new one arrives, hence the wait.
    rerender(<KeyStrengthMeter securityKey="correct horse battery staple lamp violet" />);
    await waitFor(() => expect(screen.queryByRole("alert")).not.toBeInTheDocument());
    rerender(<KeyStrengthMeter securityKey="" />);
    await waitFor(() => expect(screen.queryByTestId("key-strength")).not.toBeInTheDocument());
  });

  it("stays out of the way when the estimator cannot be loaded", async () => {
    render(
      <KeyStrengthMeter securityKey="password" estimator={() => Promise.reject(new Error("offline"))} />,
    );
    // Waits well past the meter's pause of 150 ms; checked sooner, the absence would prove
    // nothing.
    await new Promise((r) => setTimeout(r, 300));
    expect(screen.queryByTestId("key-strength")).not.toBeInTheDocument();
  });
});
