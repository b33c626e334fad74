/*
 * Fits the login-to-talent run to 430 × 932 and 768 × 1024.
 */
import { SIZES, screenFitSuite } from "./screenSizeSuites";

screenFitSuite(SIZES.slice(2, 4));
