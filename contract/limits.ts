// The limits of the fields a star fills in, in characters as `charCount` (./text) counts them:
// the platform refuses more, and the app's fields hold no more (`v-limit`), so no typed text is
// refused for its length.

/** A work's or the game offer's name. */
export const SHOWCASE_NAME_MAX = 30
/** A star's name in an application. */
export const STAR_NAME_MAX = 30
/** The name an agency gives a star in its roster: it becomes the star's nickname. */
export const ROSTER_NAME_MAX = 16
/** The remark of a star application. */
export const STAR_REMARK_MAX = 200
/** The résumé on the star's page. */
export const RESUME_MAX = 60
export const FEEDBACK_MAX = 1000
export const CONTACT_MAX = 100
export const REPORT_DETAIL_MAX = 250
/** A phone number as typed (the calling code apart). */
export const PHONE_MAX = 20
