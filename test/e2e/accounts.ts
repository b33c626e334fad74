// Player records for the browser tests, made over HTTP through the public procedures before a
// page opens. It never touches the server's storage directly: every record is one the game
// itself could have made.
import { TestClient } from "../../server/testing/TestClient";

type Reply = { success?: boolean; levelFinished?: boolean } & Record<string, unknown>;
export type Call = readonly [name: string, payload?: unknown];

export interface Account {
  deviceId: string;
  client: TestClient;
  /** Runs a procedure that must succeed; throws with its reply otherwise. */
  call(name: string, payload?: unknown): Promise<Reply>;
}

/** A fresh device account logged in over HTTP. */
export async function deviceAccount(url: string, tag: string): Promise<Account> {
  const deviceId = `dev_${Date.now()}_${tag}`;
  const client = new TestClient(url);
  const auth = await client.authDevice(deviceId);
  if (!auth.body.token) throw new Error("device login refused: " + JSON.stringify(auth.body));
  const call = async (name: string, payload?: unknown) => {
    const reply = (await client.rpc(name, payload)) as Reply;
    if (!reply.success) throw new Error(`${name} ${JSON.stringify(payload)} refused: ${JSON.stringify(reply)}`);
    return reply;
  };
  return { deviceId, client, call };
}

/**
 * First-clears one level with three stars, stage by stage. False when the chapter has no such
 * level (its first stage is refused); a later refusal or a level that never finishes throws.
 */
async function clearLevel(client: TestClient, chapter: number, level: number): Promise<boolean> {
  for (let stage = 1; stage <= 10; stage++) {
    const reply = (await client.rpc("complete_level", { chapter, level, stage, star: 3 })) as Reply;
    if (!reply.success) {
      if (stage === 1) return false;
      throw new Error(`stage ${stage} of ${chapter}-${level} refused: ${JSON.stringify(reply)}`);
    }
    if (reply.levelFinished) return true;
  }
  throw new Error(`level ${chapter}-${level} never finished`);
}

/**
 * A device account with every level before chapter `chapter` level `level` first-cleared with
 * three stars, then the given procedure calls in order; each must succeed.
 */
export async function accountAt(
  url: string,
  tag: string,
  at: { chapter: number; level: number },
  calls: readonly Call[] = [],
): Promise<Account> {
  const account = await deviceAccount(url, tag);
  for (let chapter = 1; chapter < at.chapter; chapter++) {
    // The first missing level ends an earlier chapter.
    for (let level = 1; await clearLevel(account.client, chapter, level); level++);
  }
  for (let level = 1; level < at.level; level++) {
    if (!(await clearLevel(account.client, at.chapter, level))) throw new Error(`level ${at.chapter}-${level} does not exist`);
  }
  for (const [name, payload] of calls) await account.call(name, payload);
  return account;
}

/**
 * Clears chapter 1 levels from `next` on until `until` succeeds, as it does once the player
 * level it needs is reached; resolves to the first level left uncleared.
 */
export async function clearUntil(account: Account, [name, payload]: Call, next = 1): Promise<number> {
  let level = next;
  while (!((await account.client.rpc(name, payload)) as Reply).success) {
    if (!(await clearLevel(account.client, 1, level))) throw new Error(`${name} ${JSON.stringify(payload)} refused through chapter 1`);
    level++;
  }
  return level;
}

/** A device account that has first-cleared chapter 1 levels 1..`lastLevel` with three stars. */
export function accountThrough(url: string, lastLevel: number, tag: string): Promise<Account> {
  return accountAt(url, tag, { chapter: 1, level: lastLevel + 1 });
}

/** The main part of the account's saved record, as the server holds it now. */
export async function mainRecord<T>(account: Account): Promise<T> {
  // platform-edge: the reply is parsed JSON; the caller names the record shape it reads.
  const reply = (await account.client.rpc("load_player_data")) as unknown as { data: { main: T } };
  return reply.data.main;
}

export type Formation = { id: number; x: number; y: number }[];

/** An account standing before the last stage of 1-1 with a saved formation; resolves to its device id. */
export async function accountAtLastStage(url: string, tag: string, formation: Formation): Promise<string> {
  const { deviceId } = await accountAt(url, tag, { chapter: 1, level: 1 }, [
    ["enter_level", { chapter: 1, level: 1, forceNewBattle: true }],
    ["complete_level", { chapter: 1, level: 1, stage: 1, star: 3 }],
    ["sync_formation_layout", { chapter: 1, level: 1, stage: 2, currentFormation: formation.slice(0, -1) }],
    // The stage's energy goes on a soldier pick, so the fight button shows.
    [
      "commit_battle_selection",
      {
        type: "soldier",
        chapter: 1,
        level: 1,
        stage: 2,
        selectedSoldierIds: [formation.at(-1)!.id],
        addedFormationUnits: formation.slice(-1),
      },
    ],
  ]);
  return deviceId;
}
