// Setup file: a test file's temporary folders go with it, whatever its tests did.
import { afterAll } from "vitest";
import { removeTempDirs } from "./temp-dir.js";

afterAll(() => removeTempDirs());
