/** Registers the unit, settings, shop and prize-wheel components so their prefabs can name them. */
import "./PropItem2";
import "./UnitHeadItem";
import "./UnitUpItem";
import "./MainUnitView";
import "./UnitUpLevelItem";
import "./UnitUpLevelPanel";
import "./UnitUnlockPanel";
import "./SoldierInfoPanel";
import "./SoldierItem";
import "./SetPanel";
import "./CdKeyPanel";
import "./ShopAdPropItem";
import "./ShopPanel";
import "./MainShopView";
import "./TurntablePanel";
