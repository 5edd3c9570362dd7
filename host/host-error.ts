export type HostErrorCode = 'PORT_IN_USE' | 'DATA_DIR_NOT_WRITABLE' | 'BUILD_FAILED' | 'EMULATOR_PORT_IN_USE' | 'NO_LAN_ADDRESS' | 'BAD_TLS';

/** A start-up failure with the one line the user should read. */
export class HostError extends Error {
  constructor(
    readonly code: HostErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HostError';
  }
}
