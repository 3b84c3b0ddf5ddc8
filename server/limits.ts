// Request sizes, apart from the app so the routes can name them.

/** Any request's body. */
export const kBodyLimit = 64 * 1024;
/** The requests that carry up to 400 dated rows of a timetable. */
export const kTimetableBodyLimit = 256 * 1024;
