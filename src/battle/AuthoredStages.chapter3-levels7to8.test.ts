import { vi } from "vitest";
import { authoredStagesSuite } from "./testing/AuthoredStagesSuite";

vi.mock("../data/GameDataService", () => {
  const ok = () => Promise.resolve({ success: true, levelFinished: false });
  return {
    GameDataService: {
      instance: {
        init: () => Promise.resolve(false),
        saveToServer: () => Promise.resolve(false),
        syncFormationLayout: ok,
        syncWallHp: ok,
        syncMagicMp: ok,
        enterLevel: ok,
        completeLevel: ok,
      },
    },
  };
});

authoredStagesSuite(3, 7, 8);
