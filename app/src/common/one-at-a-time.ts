// The app's one in-flight guard. A step that spans one or more calls (a binding, a withdrawal, a
// form's submit, an order's accept) runs once at a time per name: a tap while one is on its way
// does nothing. Calls of the promise face settle on a lost reply too (`./api`), so every step
// ends, and the guard needs no clock of its own.
//
//   const once = oneAtATime()
//   void once('bind', () => bindPhone())            // runs it, or nothing while one is on its way
//   const leave = once.enter('submit')              // by hand: undefined while one is on its way
//   once.busy('submit')                             // reactive, for a button's look
//
// Each run ends only itself: an older run that ends late (a reply after the star tried again)
// leaves the newer one held.
import { reactive } from 'vue'
import { warnUntold } from './api'

export interface OneAtATime {
  /** Runs the step unless one of this name is on its way; resolves once it has settled. */
  (name: string, step: () => Promise<unknown>): Promise<void>
  /**
   * Starts a run of this name by hand and returns its end, or undefined while one is on its way.
   * A run that is never ended holds for good (a form that succeeded and moves on).
   */
  enter(name: string): (() => void) | undefined
  /** A run of this name is on its way. */
  busy(name: string): boolean
}

export function oneAtATime(): OneAtATime {
  const running = reactive(new Map<string, symbol>())

  function enter(name: string): (() => void) | undefined {
    if (running.has(name)) return undefined
    const mine = Symbol(name)
    running.set(name, mine)
    return () => {
      if (running.get(name) === mine) running.delete(name)
    }
  }

  const once = async (name: string, step: () => Promise<unknown>): Promise<void> => {
    const leave = enter(name)
    if (!leave) return
    try {
      await step()
    } catch (err) {
      // A refusal or a lost reply has been told by the client already; the screen keeps its state.
      warnUntold(`[${name}] stopped`, err)
    } finally {
      leave()
    }
  }
  return Object.assign(once, { enter, busy: (name: string) => running.has(name) })
}
