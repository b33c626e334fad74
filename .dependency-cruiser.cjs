// The game's layers, lowest first: engine ← framework ← data ← battle ← screens. A layer imports
// only from the layers below it; nothing imports in a circle. The host stand-in is a platform
// beside the engine, reached from the data layer. Run by `npm run check:deps` (and `npm test`).
const ENGINE = "^src/engine/";
const HOST = "^src/host/";
const FRAMEWORK = "^src/framework/";
const DATA = "^src/(data/|settings\\.ts$)";
const BATTLE = "^src/battle/";
/** The screens and what wires the game together: entry, scenes, overlays, tools, the mini game. */
const SCREENS = "^src/(battle_ui|home_ui|tools|minigame)/|^src/(main|scenes|dataOverlays)\\.ts$";

/** Tests and their fixtures play the real collaborators of every layer, so they may reach across. */
const TESTS = "\\.test\\.ts$|/testing/";

const above = (name, from, to, comment) => ({ name, severity: "error", comment, from: { path: from, pathNot: TESTS }, to: { path: to } });

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "no-circular",
      severity: "error",
      comment: "Modules that import each other in a circle cannot be understood, tested or loaded one at a time.",
      from: {},
      // Type imports count too: the parser (swc) does not tell them apart.
      to: { circular: true },
    },
    above("engine-imports-game", ENGINE, `${HOST}|${FRAMEWORK}|${DATA}|${BATTLE}|${SCREENS}`, "The engine knows no game."),
    above("host-imports-game", HOST, `${FRAMEWORK}|${DATA}|${BATTLE}|${SCREENS}`, "The host stand-in is a platform: it knows no game."),
    above("framework-imports-upward", FRAMEWORK, `${DATA}|${BATTLE}|${SCREENS}`, "The framework reaches data and screens through hooks."),
    above(
      "data-imports-upward",
      DATA,
      `${BATTLE}|${SCREENS}`,
      "The data layer reaches the battle and screens through hooks or the event bus.",
    ),
    above("battle-imports-ui", BATTLE, SCREENS, "The battle reaches its interface through BattleUiHooks and the event bus."),
    {
      name: "src-imports-tooling",
      severity: "error",
      comment: "The game never imports its server, build scripts, tests or benchmarks.",
      from: { path: "^src/", pathNot: TESTS },
      to: { path: "^(server|scripts|test|bench)/" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "(^|/)(node_modules|dist)/" },
    parser: "swc",
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: { exportsFields: ["exports"], conditionNames: ["import", "require", "node", "default"] },
  },
};
