/**
 * The settings popup: music, sound and vibration switches saved with the record, the player's
 * name and id, the host's policy pages and the redeem-code popup. Works in both main scenes.
 */
import { registerComponent, storage, type Label, type Sprite, type Toggle } from "../engine/index";
import { BasePanel } from "../framework/BasePanel";
import { PanelManage } from "../framework/PanelManage";
import { ConfigManager } from "../data/ConfigManager";
import { DEVICE_ID_KEY } from "../data/GameDataClient";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { SdkMgr } from "../data/SdkMgr";
import { CdKeyPanel } from "./CdKeyPanel";

const CLOSED_FEATURE = "功能未开放";
/** Language text of a guest's name. */
const GUEST_NAME = 171;

/**
 * The name and id the settings show. A host account brings both into the record; a guest's
 * record has neither, so it shows as a guest with the id its account logs in with.
 */
function accountShown(
  name: string | null | undefined,
  id: string | null | undefined,
  guestId: string | null,
): { name: string; id: string } {
  return { name: name || ConfigManager.instance.getConfig(GUEST_NAME), id: id || guestId || "" };
}

function guestDeviceId(): string | null {
  try {
    return storage.getItem(DEVICE_ID_KEY);
  } catch {
    return null;
  }
}

class SetPanel extends BasePanel {
  imgHead: Sprite | null = null;
  lblName: Label | null = null;
  lblId: Label | null = null;
  bgAudioToggle: Toggle | null = null;
  effectAudioToggle: Toggle | null = null;
  shakeToggle: Toggle | null = null;

  override show(): void {
    const pdm = PlayerDataManager.instance;
    this.bgAudioToggle?.setIsCheckedWithoutNotify(pdm.getMusicValue());
    this.effectAudioToggle?.setIsCheckedWithoutNotify(pdm.getSoundValue());
    this.shakeToggle?.setIsCheckedWithoutNotify(pdm.getShakeValue());
    const shown = accountShown(pdm.getName(), pdm.getId(), guestDeviceId());
    if (this.lblName) this.lblName.string = shown.name;
    if (this.lblId) this.lblId.string = shown.id;
  }

  onClickBtn(_event: unknown, customData: unknown): void {
    switch (Number(customData)) {
      case 1:
      case 2:
      case 3:
        // The toggle flips after its click handlers; read the switches once it has.
        this.scheduleOnce(() => this.saveSwitches());
        break;
      case 4:
        CdKeyPanel.show();
        break;
      case 5:
        SdkMgr.callAndroid("_openPolicy", "");
        break;
      case 6:
        SdkMgr.callAndroid("_openTemms", "");
        break;
    }
  }

  private saveSwitches(): void {
    const on = (t: Toggle | null) => (t?.isChecked ? 1 : 0);
    PlayerDataManager.instance.updateSetData(on(this.bgAudioToggle), on(this.effectAudioToggle), on(this.shakeToggle));
  }

  editLevels(): void {
    PanelManage.ins?.showTips(CLOSED_FEATURE);
  }

  editTestSkill(): void {
    PanelManage.ins?.showTips(CLOSED_FEATURE);
  }

  openGm(): void {
    PanelManage.ins?.showTips(CLOSED_FEATURE);
  }

  openEditChapter(): void {
    PanelManage.ins?.showTips(CLOSED_FEATURE);
  }
}
registerComponent(SetPanel, "SetPanel");
