/*
 * Runs the shared authored-stage suite for chapter 2, levels 1 to 4, on offline data.
 */
import { vi } from "vitest";
import { authoredStagesSuite } from "./testing/AuthoredStagesSuite";

vi.mock("../data/GameDataService", () => import("./testing/offlineGameDataService"));

authoredStagesSuite(2, 1, 4);
