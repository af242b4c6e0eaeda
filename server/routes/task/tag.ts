/** The API document's group of the work-order routes. */
export const TAG = 'servicing/task'
