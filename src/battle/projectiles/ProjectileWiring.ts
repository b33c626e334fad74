/**
 * Hooks the projectile manager into the pre-battle loader and registers the projectile container
 * component for the scene prefabs. Loaded once with the scenes; it holds no state.
 */
import { LoadingPanel } from "../LoadingPanel";
import { ArrowManager } from "./ArrowManager";
import "./ArrowContainer";

LoadingPanel.loadArrows = () => ArrowManager.instance.loadArrows();
