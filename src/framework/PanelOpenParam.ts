/** The argument a panel is opened with; each panel defines what `data` holds. */
export class PanelOpenParam<T = unknown> {
  constructor(public data?: T) {}
}
