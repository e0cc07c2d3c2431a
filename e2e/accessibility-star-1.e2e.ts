// Share 1 of 2 of the screens as the star, read by axe-core: no serious or critical violation.
import { STAR } from './support'
import { describeScreenAudit } from './support/accessibility'

describeScreenAudit('the star', STAR, 1, 2)
