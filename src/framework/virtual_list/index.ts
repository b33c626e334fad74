// The virtual list's one public entry: the list component, its enums, its three managers and
// its logger. Views import only from here.
export { VirtualViewList, type VirtualListCallbacks, type VirtualListStatus } from "./VirtualViewList";
export { ViewLayoutType, ScrollDirection, TouchDirection, ItemType } from "./VirtualListEnums";
export { VirtualListDataManager, type VirtualListDataSettings, type CellSize } from "./VirtualListDataManager";
export {
  VirtualListNodeManager,
  itemTypeOf,
  type ItemTemplate,
  type ItemNodeFactory,
  type ItemCallback,
  type VirtualListNodeSettings,
} from "./VirtualListNodeManager";
export {
  VirtualListPerformanceManager,
  type LoadParameters,
  type RenderStats,
  type MemoryUsage,
} from "./VirtualListPerformanceManager";
export { VirtualLog } from "./VirtualLog";
