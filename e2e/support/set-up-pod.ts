// The initial set-up screen as a person fills it in: the new security key twice, the
// acknowledgement, SUBMIT; done when the editor's table is there.
import type { Page } from "playwright-core";

export async function setUpPod(page: Page, securityKey: string): Promise<void> {
  await page.getByLabel("SECURITY KEY", { exact: true }).fill(securityKey);
  // The strength meter appears under the key once its word lists are in, and moves everything
  // below it down: a click aimed before then can miss the box.
  await page.getByTestId("key-strength").waitFor({ timeout: 30_000 });
  await page.getByLabel("RETYPE SECURITY KEY", { exact: true }).fill(securityKey);
  // Should the screen still be laying itself out, a click can miss the box. (A plain loop: this
  // also runs in beforeAll, where expect.poll is not allowed.)
  const box = page.getByRole("checkbox");
  for (let tries = 0; !(await box.isChecked()); tries++) {
    if (tries === 10) throw new Error("The set-up screen's acknowledgement could not be ticked");
    await box.check({ timeout: 5000 }).catch(() => undefined);
  }
  await page
    .getByRole("button", { name: "SUBMIT", exact: true })
    .or(page.getByRole("button", { name: "Submit", exact: true }))
    .click();
  await page.getByRole("table", { name: "Key-value pairs" }).waitFor({ timeout: 120_000 });
}
