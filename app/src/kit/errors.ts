// The one failure type of the kit's services, and the base of the app's own (`common/api.ts`
// extends it for refused and unanswered calls): a rejection or an error event carries a KitError,
// so a caller asks what failed and why from its fields instead of parsing a message.

export class KitError extends Error {
  /** The failure as the services word it ("chooseImage:fail cancel"), or the text to show the user. */
  readonly errMsg: string
  /** The failure came with a text of its own to show (a refusal's wording), not only its service's. */
  readonly hasText: boolean

  /**
   * @param service the call that failed ("chooseImage", "keep", "request", …)
   * @param reason why, when known ("cancel", "timeout", "not an image", …)
   * @param text what to show instead of "<service>:fail <reason>" (the recorder's "无法使用麦克风")
   */
  constructor(readonly service: string, readonly reason: string = '', text?: string) {
    const errMsg = text ?? `${service}:fail${reason ? ' ' + reason : ''}`
    super(errMsg)
    this.name = 'KitError'
    this.errMsg = errMsg
    this.hasText = text !== undefined
  }

  /** The user backed out (a chooser, the cropper, the account sheet): nothing to report. */
  get cancelled(): boolean {
    return this.reason === 'cancel'
  }
}

/** The failure of `service`, as a KitError whatever was thrown. */
export function kitError(service: string, err: unknown): KitError {
  if (err instanceof KitError) return err
  const reason = err instanceof Error ? err.message : typeof err === 'string' ? err : ''
  return new KitError(service, reason)
}
