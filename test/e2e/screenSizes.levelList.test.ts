/*
 * Runs the level list's layout check in a file of its own.
 */
import { levelListSuite } from "./screenSizeSuites";

levelListSuite();
