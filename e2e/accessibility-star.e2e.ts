// Every screen as the star, read by axe-core: no serious or critical violation.
import { STAR } from './support'
import { describeScreenAudit } from './support/accessibility'

describeScreenAudit('the star', STAR)
