/*
 * Runs the shared authored-stage suite for chapter 3, levels 7 to 8, on offline data.
 */
import { vi } from "vitest";
import { authoredStagesSuite } from "./testing/AuthoredStagesSuite";

vi.mock("../data/GameDataService", () => import("./testing/offlineGameDataService"));

authoredStagesSuite(3, 7, 8);
