// Rules every form with a phone number or a new password follows, and the SMS resend countdown.
import { computed, getCurrentScope, onScopeDispose, readonly, ref, type ComputedRef, type Ref } from 'vue'

/** Calling code of mainland China, the only one whose numbers are checked on the device. */
export const MAINLAND_CODE = '86'

const MAINLAND_PHONE = /^1[3-9]\d{9}$/

/** 11 digits, "1" first, 3 to 9 second. */
export function isMainlandPhone(phone: string): boolean {
  return MAINLAND_PHONE.test(phone)
}

/**
 * The error mark of a phone field when it loses focus: only a non-empty number under "86" that
 * breaks the mainland rule is marked; numbers under other codes are left to the server.
 */
export function phoneHasError(areaNum: string, phone: string): boolean {
  return areaNum === MAINLAND_CODE && phone !== '' && !isMainlandPhone(phone)
}

export const PASSWORD_HINT = '6-12位数字字母组合'

const PASSWORD = /^[A-Za-z0-9]{6,12}$/

/** 6 to 12 characters, each an ASCII letter or digit. */
export function isPasswordValid(password: string): boolean {
  return PASSWORD.test(password)
}

export interface PasswordHint {
  errorText: string
  errorPwd: boolean
}

/** Hint line after the new-password field loses focus. */
export function checkNewPassword(newPassword: string): PasswordHint {
  return { errorText: PASSWORD_HINT, errorPwd: newPassword !== '' && !isPasswordValid(newPassword) }
}

/** Hint line after the repeat field loses focus; `clearRepeat` asks the form to empty that field. */
export function checkRepeatPassword(newPassword: string, repeat: string): PasswordHint & { clearRepeat: boolean } {
  if (newPassword === '') return { errorText: '请先输入新密码', errorPwd: true, clearRepeat: true }
  if (repeat === '') return { errorText: PASSWORD_HINT, errorPwd: false, clearRepeat: false }
  if (!isPasswordValid(repeat)) return { errorText: PASSWORD_HINT, errorPwd: true, clearRepeat: false }
  if (repeat !== newPassword) return { errorText: '确认密码与新密码不一致', errorPwd: true, clearRepeat: false }
  return { errorText: PASSWORD_HINT, errorPwd: false, clearRepeat: false }
}

/** Seconds the code button waits before a code may be asked for again; also its idle value. */
export const COUNTDOWN_FROM = 59
const TICK_MS = 1000
export const CODE_BUTTON_IDLE = '获取验证码'

export interface SmsCountdown {
  /** Seconds left; 59 while idle. */
  codeNum: Readonly<Ref<number>>
  /** True while a code may be requested. */
  getCodeNum: Readonly<Ref<boolean>>
  /** A countdown is running (also during its first second, while codeNum still reads 59). */
  running: ComputedRef<boolean>
  /** "获取验证码", or the seconds left followed by "s重发". */
  label: ComputedRef<string>
  /** Starts the countdown after a code was sent; does nothing while one runs. */
  start(): void
  stop(): void
}

/**
 * The resend countdown: 59 down to 1 in steps of one second, then the button is offered again.
 * It keeps counting while the screen is covered (the wait is real time), and stops with the
 * component that owns it.
 */
export function useSmsCountdown(): SmsCountdown {
  const codeNum = ref(COUNTDOWN_FROM)
  const getCodeNum = ref(true)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    codeNum.value = COUNTDOWN_FROM
    getCodeNum.value = true
  }

  function start(): void {
    if (timer !== undefined) return
    getCodeNum.value = false
    timer = setInterval(() => {
      codeNum.value -= 1
      if (codeNum.value <= 0) stop()
    }, TICK_MS)
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return {
    codeNum: readonly(codeNum),
    getCodeNum: readonly(getCodeNum),
    running: computed(() => !getCodeNum.value || codeNum.value !== COUNTDOWN_FROM),
    label: computed(() => (getCodeNum.value ? CODE_BUTTON_IDLE : `${codeNum.value}s重发`)),
    start,
    stop,
  }
}
