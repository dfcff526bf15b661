/** A refusal of the platform itself, with its code (e.g. "recognizerNotAvailable"). */
export class SpeechPlatformError extends Error {
  readonly code: string;
  constructor(code: string, message = code) {
    super(message);
    this.name = 'SpeechPlatformError';
    this.code = code;
  }
}
