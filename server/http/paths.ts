// Where stored uploads are served: the upload routes serve them there and the security headers
// give them their own policy.
export const FILES_PREFIX = '/files';
