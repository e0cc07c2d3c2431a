// Share 1 of 2 of the screens as the star, and the layers opened over them, read by axe-core: no
// serious or critical violation.
import { STAR } from './support'
import { describeLayerAudit, describeScreenAudit } from './support/accessibility'

describeScreenAudit('the star', STAR, 1, 2)
describeLayerAudit(STAR)
