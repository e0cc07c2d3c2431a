// Installing the kit: the app hands over its page table and the few settings of its own that
// services need (the kit reads no app module). Called once by the entry script.
import type { DeviceSettings } from './device/definitions'
import { installDevice } from './device/settings'
import type { PageTable } from './navigation/definitions'
import { installNavigation } from './navigation'
import type { NavigatorCore } from './navigation/navigator'
import type { ProviderSettings } from './providers/definitions'
import { installProviders } from './providers/settings'
import { installKeyTaps } from './ui/keys'

export interface KitSettings {
  pageTable: PageTable
  device: DeviceSettings
  providers: ProviderSettings
}

/** Installs every service; answers the navigator, which the app renders and starts. */
export function installKit(settings: KitSettings): NavigatorCore {
  installDevice(settings.device)
  installProviders(settings.providers)
  installKeyTaps()
  return installNavigation(settings.pageTable)
}
