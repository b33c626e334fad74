// The browser's input back-end for edit boxes: one DOM <input> placed over the canvas at the
// box's screen rectangle while it is being edited; typing and blur flow back to the box.
import { FONT_FAMILY } from "../render/CanvasTextMeasurer";
import { EditBox } from "../ui/EditBox";
import { DESIGN_WIDTH, type ScreenFit } from "./ScreenFit";

export function setEditBoxOverlay(overlay: HTMLElement, getFit: () => ScreenFit): void {
  let current: EditBox | null = null;
  const el = document.createElement("input");
  el.type = "text";
  Object.assign(el.style, {
    position: "absolute",
    display: "none",
    boxSizing: "border-box",
    border: "none",
    outline: "none",
    background: "transparent",
    color: "#fff",
    margin: "0",
    fontFamily: FONT_FAMILY,
  });
  overlay.appendChild(el);
  el.addEventListener("input", () => current?.inputText(el.value));
  el.addEventListener("keydown", (e) => {
    if (e.key === "Enter") current?.submit();
  });
  el.addEventListener("blur", () => current?.endEditing());

  EditBox.setInputBackend({
    begin(box) {
      current = box;
      const ui = box.node.uiTransform;
      if (!ui) return;
      const r = ui.getBoundingBoxToWorld();
      const fit = getFit();
      const k = fit.cssWidth / DESIGN_WIDTH;
      Object.assign(el.style, {
        display: "block",
        left: `${r.x * k}px`,
        top: `${(fit.designHeight - r.y - r.height) * k}px`,
        width: `${r.width * k}px`,
        height: `${r.height * k}px`,
        fontSize: `${box.fontSize * k}px`,
        padding: `0 ${box.textInset * k}px`,
      });
      el.maxLength = box.maxLength >= 0 ? box.maxLength : 524288;
      el.placeholder = box.placeholder;
      el.value = box.string;
      // Focused inside the tap's own event, so a phone raises its keyboard and keys typed at
      // once land in the box.
      el.focus();
    },
    end(box) {
      if (current !== box) return;
      current = null;
      el.style.display = "none";
      el.blur();
    },
  });
}
