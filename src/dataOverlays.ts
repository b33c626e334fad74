/**
 * Connects the data layer's hooks to the framework's overlays: the spinner while a rewarded video
 * is on its way and the reconnect overlay while the server cannot be reached. It sits above both
 * folders so neither imports the other the wrong way.
 */
import { dataUiHooks } from "./data/DataUiHooks";
import { GameDataService } from "./data/GameDataService";
import { AdLoadPanel } from "./framework/AdLoadPanel";
import { ReloadPanel } from "./framework/ReloadPanel";

dataUiHooks.showAdLoading = () => AdLoadPanel.show();
dataUiHooks.hideAdLoading = () => AdLoadPanel.hide();
GameDataService.connectionOverlay = { show: () => ReloadPanel.show(), hide: () => ReloadPanel.hide() };
