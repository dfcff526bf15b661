/** One service's endpoint: where it lives and how long to wait for it. */
export interface ServiceConfig {
  /** Scheme, host, optional port and base path; request paths are appended. */
  readonly baseUrl: string;
  /** Milliseconds. */
  readonly connectTimeout: number;
  /** Milliseconds. */
  readonly receiveTimeout: number;
}

export function serviceConfig(
  baseUrl: string,
  connectTimeout: number,
  receiveTimeout: number,
): ServiceConfig {
  return Object.freeze({ baseUrl, connectTimeout, receiveTimeout });
}
