export { ApiClient, ApiMessages, DefaultHeaders, RequestTimeouts, type ApiClientOptions, type RequestOptions } from './ApiClient';
export { ApiEndpoints } from './endpoints';
export type { ApiResponse, FileUploader, RestClient, SessionRestClient } from './types';
