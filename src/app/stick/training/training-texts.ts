import { environment } from '../../../environments/environment';

/** Shown on every screen while training. */
export const TRAINING_TEXT = `Training - simulated ${environment.taviStick}`;
/** The offer of training where no stick can be reached. */
export const START_TRAINING_TEXT = `Start training with a simulated ${environment.taviStick}`;
/** Why a cloud write was refused while training. */
export const TRAINING_NO_CLOUD_TEXT = 'Training - nothing is saved in the cloud';
