/*
 * Runs the wheel, page visibility, resize, lineup and icon checks.
 */
import { desktopSuite } from "./screenSizeSuites";

desktopSuite();
