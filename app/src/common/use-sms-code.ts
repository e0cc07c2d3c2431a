// The SMS code of every code screen: the send request for a purpose, its in-flight guard and the
// resend countdown. The button is `phoneField`'s code button (or any button):
//
//   const code = useSmsCode({ purpose: 'UPDATE_PHONE', target: () => ({ phone: form.phone, countryCode: form.areaNum }), ready: phoneReady })
//   // <phoneField … :code-label="code.label.value" :code-idle="code.idle.value" @code="code.send" />
import { computed, type ComputedRef, type Ref } from 'vue'
import { ui } from '@/kit'
import { account } from './api/account'
import { oneAtATime } from './one-at-a-time'
import { useSmsCountdown, type SmsCountdown } from './phone-rules'

/** The account kind of this app in the code request. */
export const CODE_ACCOUNT_TYPE = 'STAR'
export const CODE_SENT_TEXT = '验证码发送成功'

/** What the code is for: "LOGIN", "UPDATE_PWD", "BIND_THIRD_ACCOUNT", or another purpose of the platform. */
export type CodePurpose = string

export interface SmsCodeOptions {
  purpose: CodePurpose
  /** The number the code goes to, read when the button is tapped. */
  target: () => { phone: string; countryCode: string }
  /** The screen's checks before a code may be asked for (they toast what is wrong); all pass when left out. */
  ready?: () => boolean
}

export interface SmsCode {
  countdown: SmsCountdown
  /** "获取验证码", or the seconds left followed by "s重发". */
  label: ComputedRef<string>
  /** A tap would send now: no countdown running and no request on its way. */
  idle: ComputedRef<boolean>
  /** A code request is on its way. */
  sending: Readonly<Ref<boolean>>
  /** Asks for a code; ignored while one is on its way or the countdown runs. Resolves when settled. */
  send(): Promise<void>
}

export function useSmsCode(options: SmsCodeOptions): SmsCode {
  const countdown = useSmsCountdown()
  const once = oneAtATime()
  const sending = computed(() => once.busy('code'))

  async function send(): Promise<void> {
    if (options.ready && !options.ready()) return
    if (countdown.running.value) return
    const { phone, countryCode } = options.target()
    // Refused or lost: the client has said why, and the button is offered again.
    await once('code', async () => {
      await account.sendCode(phone, countryCode, options.purpose, CODE_ACCOUNT_TYPE)
      ui.toast(CODE_SENT_TEXT)
      countdown.start()
    })
  }

  return {
    countdown,
    label: countdown.label,
    idle: computed(() => countdown.getCodeNum.value && !sending.value),
    sending,
    send,
  }
}
