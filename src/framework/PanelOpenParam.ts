/** The argument a panel is opened with; each panel defines what `data` holds. */
export class PanelOpenParam<T = unknown> {
  constructor(public data?: T) {}
}

/**
 * What each panel opens with, by panel path. A panel that takes data adds its path here, beside
 * its own class, by merging into this interface; a path without an entry opens without data. So
 * the panel manager checks every opener's data against what the panel reads, and the framework
 * never imports the screens.
 * @public
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging from the panels
export interface PanelOpenData {}

/** The data the panel at one path opens with. */
type DataAt<P extends string> = P extends keyof PanelOpenData ? PanelOpenData[P] : undefined;

/**
 * The data a panel at `P` opens with; for a path held in a variable of several paths, data that
 * fits every one of them, so an opener cannot hand one panel another's data.
 */
export type PanelOpenDataOf<P extends string> = (P extends unknown ? (data: DataAt<P>) => void : never) extends (data: infer D) => void
  ? D
  : never;
