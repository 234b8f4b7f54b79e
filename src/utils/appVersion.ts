/** The version key sent with the review-mode resolution and the phone login. */
export const APP_VERSION = '0.0.16_ANDROID'
