/** The avatar drawn for nobody signed in, and while the signed-in user's record is on its way. */
export const SIGNED_OUT_HEAD_URL = '/static/image/index-header.png';
