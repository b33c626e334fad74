/*
 * Drives FetchResourceSource against a fake network and checks which addresses it asks for. Each
 * test fills a table from address to body, hands the source a getter for the fake fetch, then
 * compares the bytes read and the address reported by `urlOf`. One test covers a usable versions
 * file, the other the cases where none can be used.
 */
import { describe, expect, it } from "vitest";
import { FetchResourceSource } from "./ResourceSource";

/** A network that answers from a table of addresses and records what was asked, in order. */
function network(files: Record<string, string>): { asked: string[]; fetch: typeof fetch } {
  const asked: string[] = [];
  const fake = async (input: string | URL | Request): Promise<Response> => {
    const url = String(input);
    asked.push(url);
    const body = files[url];
    // An unlisted address resolves with a 404 instead of rejecting, as a real fetch does, so the
    // source's own `res.ok` check is what turns it into an error.
    return body === undefined ? new Response("missing", { status: 404, statusText: "Not Found" }) : new Response(body);
  };
  return { asked, fetch: fake as typeof fetch };
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe("resource addresses with the files' versions", () => {
  it("asks for a versioned file under its version, others plainly, and reads the versions once", async () => {
    // The index has a version too, so `list()` must ask for it under `?v=`; "images/new.svg" has
    // none and must go plainly.
    const net = network({
      "/resources/versions.json": JSON.stringify({ "sound/click.wav": "0a1b2c3d4e5f", "index.json": "ffeeddccbbaa" }),
      "/resources/sound/click.wav?v=0a1b2c3d4e5f": "click",
      "/resources/index.json?v=ffeeddccbbaa": JSON.stringify(["sound/click.wav", "images/new.svg"]),
      "/resources/images/new.svg": "<svg/>",
    });
    const source = new FetchResourceSource("/resources/", () => net.fetch);
    // Started together, so all three calls meet the versions load while it is still pending and
    // must share its one promise.
    const [click, list, svg] = await Promise.all([source.read("sound/click.wav"), source.list(), source.read("images/new.svg")]);
    expect(text(click)).toBe("click");
    expect(list).toEqual(["sound/click.wav", "images/new.svg"]);
    expect(text(svg)).toBe("<svg/>");
    expect(net.asked.filter((u) => u.endsWith("versions.json"))).toHaveLength(1);
    expect(net.asked[0]).toBe("/resources/versions.json");
    // The renderer's address of a loaded file is the one it was read from.
    expect(source.urlOf("sound/click.wav")).toBe("/resources/sound/click.wav?v=0a1b2c3d4e5f");
  });

  it.each([
    ["missing", undefined],
    ["not JSON", "{"],
    ["a list", "[]"],
    ["versions that are no hashes", JSON.stringify({ "sound/click.wav": "../x", "index.json": 12 })],
  ])("with a versions file %s, goes by plain addresses", async (_what, versions) => {
    // Only the plain address is in the table: a version wrongly accepted from the bad file would
    // end in a 404 here.
    const files: Record<string, string> = { "/resources/sound/click.wav": "click" };
    if (versions !== undefined) files["/resources/versions.json"] = versions;
    const net = network(files);
    const source = new FetchResourceSource("/resources/", () => net.fetch);
    expect(text(await source.read("sound/click.wav"))).toBe("click");
    expect(source.urlOf("sound/click.wav")).toBe("/resources/sound/click.wav");
    // The message names the file as the caller gave it, not the address fetched.
    await expect(source.read("sound/none.wav")).rejects.toThrow("404 Not Found: sound/none.wav");
  });
});
