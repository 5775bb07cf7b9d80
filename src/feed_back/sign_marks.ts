/**
 * Performance marks at a submit press that starts a submission and at its report's signature, so
 * the real path between them can be timed from outside; a mark costs next to nothing.
 */
export const PRESSED_MARK = 'tovu:submit-pressed';
export const SIGNED_MARK = 'tovu:signed';
