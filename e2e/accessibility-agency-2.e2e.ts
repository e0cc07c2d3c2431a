// Share 2 of 2 of the screens as the agency, read by axe-core: no serious or critical violation.
import { AGENCY, describeScreenAudit } from './support/accessibility'

describeScreenAudit('the agency', AGENCY, 2, 2)
