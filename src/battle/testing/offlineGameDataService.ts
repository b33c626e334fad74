// The back-end service as the headless stage sweeps see it: every call succeeds at once and
// nothing is sent, so a stage plays from its build to its decision without a server.
const ok = () => Promise.resolve({ success: true, levelFinished: false });

export const GameDataService = {
  instance: {
    init: () => Promise.resolve(false),
    saveToServer: () => Promise.resolve(false),
    syncFormationLayout: ok,
    syncWallHp: ok,
    syncMagicMp: ok,
    enterLevel: ok,
    completeLevel: ok,
  },
};
