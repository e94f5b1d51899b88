// The native iOS payment plugin "ZD-Iospay", told of each Apple purchase by
// product id. Nothing depends on its answer, so a missing or failing plugin
// must never stop the purchase.

export interface IospayPlugin {
  ZdIospayFunctionSync(productId: string): string
}

export const iospayStandIn: IospayPlugin & { calls: string[] } = {
  calls: [],
  ZdIospayFunctionSync(productId) {
    iospayStandIn.calls.push(productId)
    return ''
  },
}

let plugin: IospayPlugin | null = iospayStandIn

/** The plugin, or null where the platform has none. */
export function requireIospay(): IospayPlugin | null {
  return plugin
}

/** Tests take the plugin away (null) or put one in. */
export function setIospayPlugin(next: IospayPlugin | null): void {
  plugin = next
}

/** Calls the plugin if there is one; its answer or failure is ignored. */
export function notifyIospay(productId: string): string {
  try {
    const answer = requireIospay()?.ZdIospayFunctionSync(productId)
    return typeof answer === 'string' ? answer : ''
  } catch {
    return ''
  }
}
