// Loads the font the game ships (a manifest of faces, each covering a range of characters) into
// the page before anything is measured or drawn, so text looks the same on every machine. A face
// that fails to load is reported and left to the system fonts behind it in the family list.
interface FontManifest {
  family: string;
  faces: { file: string; unicodeRange: string }[];
}

/** Resolves once every face has loaded or failed; never rejects. */
export async function loadShippedFonts(manifestUrl: string, fetchJson = defaultFetchJson): Promise<number> {
  let manifest: FontManifest;
  try {
    manifest = (await fetchJson(manifestUrl)) as FontManifest;
  } catch (err) {
    console.warn(`[font] ${manifestUrl} unavailable, drawing with the system fonts:`, String(err));
    return 0;
  }
  const base = new URL(manifestUrl, location.href);
  const loaded = await Promise.all(
    manifest.faces.map(async ({ file, unicodeRange }) => {
      const face = new FontFace(manifest.family, `url(${new URL(file, base).href})`, { unicodeRange, weight: "400" });
      try {
        document.fonts.add(await face.load());
        return 1;
      } catch (err) {
        console.warn(`[font] ${file} failed to load:`, String(err));
        return 0;
      }
    }),
  );
  return loaded.reduce<number>((a, b) => a + b, 0);
}

async function defaultFetchJson(url: string): Promise<unknown> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.json();
}
