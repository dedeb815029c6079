/** The role with which a cancelable overlay closes when its "Cancel" button is pressed. */
export const WAIT_CANCELLED = 'cancel';
