/**
 * Stands in for '@/api' in screen tests: the fake `$api` and the request layer's own texts and
 * errors, which screens compare against.
 */
export { api as $api } from './api';
export { LOGIN_PATH, NETWORK_FAILED_TEXT, OFFLINE_TEXT, OfflineError, UPLOAD_FAILED_TEXT } from '@/api/deps';
export { RequestTimeoutError } from '@/api/fetchWithTimeout';
export { NotAnEnvelopeError, USER_BASE_INFO_PATH } from '@/api/request';
export { isAbortError } from '@/api/uploadTransport';
