// Loads the font the game ships (a manifest of faces, each covering a range of characters) into
// the page before anything is measured or drawn, so text looks the same on every machine. A face
// that fails to load is reported and left to the system fonts behind it in the family list.
import type { ResourceSource } from "../assets/ResourceSource";

interface FontManifest {
  family: string;
  faces: { file: string; unicodeRange: string }[];
}

/**
 * Resolves once every face has loaded or failed; never rejects. The manifest is a file of the
 * resource bundle ("fonts/fonts.json") and names its faces beside it; all are fetched through
 * `source`, at the addresses the bundle's other files are fetched from (versioned where built).
 */
export async function loadShippedFonts(manifestFile: string, source: ResourceSource): Promise<number> {
  let manifest: FontManifest;
  try {
    manifest = JSON.parse(new TextDecoder().decode(await source.read(manifestFile))) as FontManifest;
  } catch (err) {
    console.warn(`[font] ${manifestFile} unavailable, drawing with the system fonts:`, String(err));
    return 0;
  }
  const dir = manifestFile.slice(0, manifestFile.lastIndexOf("/") + 1);
  const loaded = await Promise.all(
    manifest.faces.map(async ({ file, unicodeRange }) => {
      const url = new URL(source.urlOf(dir + file), location.href).href;
      const face = new FontFace(manifest.family, `url(${url})`, { unicodeRange, weight: "400" });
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
