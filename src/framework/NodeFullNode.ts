/** Keeps its node's width and height equal to the visible screen, as `FullScreen` does. */
import { registerComponent } from "../engine/index";
import { FullScreen } from "./FullScreen";

class NodeFullNode extends FullScreen {}
registerComponent(NodeFullNode, "NodeFullNode");
