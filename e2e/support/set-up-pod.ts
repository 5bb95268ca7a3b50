// The initial set-up screen as a person fills it in: the new security key twice, the
// acknowledgement, SUBMIT; done when the editor's table is there.
import type { Page } from "playwright-core";
import { expect } from "vitest";

export async function setUpPod(page: Page, securityKey: string): Promise<void> {
  await page.getByLabel("SECURITY KEY", { exact: true }).fill(securityKey);
  await page.getByLabel("RETYPE SECURITY KEY", { exact: true }).fill(securityKey);
  // The screen may still be laying itself out: a click then can miss the box.
  await expect
    .poll(async () => {
      await page
        .getByRole("checkbox")
        .check({ timeout: 5000 })
        .catch(() => undefined);
      return page.getByRole("checkbox").isChecked();
    })
    .toBe(true);
  await page
    .getByRole("button", { name: "SUBMIT", exact: true })
    .or(page.getByRole("button", { name: "Submit", exact: true }))
    .click();
  await page.getByRole("table", { name: "Key-value pairs" }).waitFor({ timeout: 120_000 });
}
