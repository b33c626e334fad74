/*
 * Fits the login-to-talent run to 360 × 640 and 390 × 844.
 */
import { SIZES, screenFitSuite } from "./screenSizeSuites";

screenFitSuite(SIZES.slice(0, 2));
